// The first screen's part of each language's catalogue, cut from messages/<code>.json at build time
// (first_screen_messages_plugin.ts).
declare module "virtual:first-screen-messages/*" {
  const messages: Readonly<Record<string, string>>;
  export default messages;
}
