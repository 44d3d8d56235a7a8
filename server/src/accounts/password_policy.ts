/** The server's own check of a new password; returns the problem, or undefined when it is acceptable. */
export function checkPasswordPolicy(password: string): string | undefined {
  if (password.length < 8) return "Password must contain at least 8 characters";
  if (!/[A-Za-zА-Яа-я]/.test(password) || !/[0-9]/.test(password)) {
    return "Password must contain at least 8 characters, letters and digits";
  }
  return undefined;
}
