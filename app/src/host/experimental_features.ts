/** "Partner's phone" stays hidden until it is finished; a tester turns it on in this browser's storage. */
export function partnerPhoneOffered(): boolean {
  try {
    return localStorage.getItem("kelvan.experimental.partnerPhone") === "1";
  } catch {
    return false;
  }
}
