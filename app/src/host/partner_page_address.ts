/** What the page address asks for: "#join=<token>" follows a link, a bare "#join" asks for the code. */
export function partnerJoinRequest(): { token?: string } | undefined {
  const match = /^#join(?:=([A-Za-z0-9_-]{16,128}))?$/.exec(window.location.hash);
  if (!match) return undefined;
  return match[1] ? { token: match[1] } : {};
}

const resumeKey = "kelvan.partnerRoom";

/** The tab's own storage: a reload comes back as the same partner, another tab or phone does not. */
export const sessionPartnerResumeStore = {
  read(): { token: string; partnerKey: string; language?: string } | undefined {
    try {
      const value: unknown = JSON.parse(sessionStorage.getItem(resumeKey) ?? "null");
      const record = value as { token?: unknown; partnerKey?: unknown; language?: unknown } | null;
      if (typeof record?.token !== "string" || typeof record.partnerKey !== "string") return undefined;
      return { token: record.token, partnerKey: record.partnerKey, ...(typeof record.language === "string" ? { language: record.language } : {}) };
    } catch {
      return undefined;
    }
  },
  write(value: { token: string; partnerKey: string; language?: string }): void {
    try {
      sessionStorage.setItem(resumeKey, JSON.stringify(value));
    } catch {
      // Without storage a reload joins afresh.
    }
  },
};
