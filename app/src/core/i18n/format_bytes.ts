/** A byte count in decimal units with one decimal: "999 B", "1.0 KB", "1.5 MB". */
export function formatBytes(count: number): string {
  if (count > 999_999) return `${(count / 1_000_000).toFixed(1)} MB`;
  if (count < 1_000) return `${count} B`;
  return `${(count / 1_000).toFixed(1)} KB`;
}
