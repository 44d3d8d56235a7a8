/** How the fake provider process answers; every option is off when absent. */
export interface FakeProviderOptions {
  /** Every chat completion takes this long. */
  readonly translationDelayMs?: number;
  /** And this long for each sentence of its text. */
  readonly translationMsPerSentence?: number;
  /** The realtime final comes this long after input_audio.end. */
  readonly finalDelayMs?: number;
  /** Scripted transcript: each word is a delta once the audio reaches it ("{n}" is the session's number). */
  readonly words?: readonly { readonly atAudioMs: number; readonly text: string }[];
  /** What the final adds after the words (a recogniser's closing punctuation). */
  readonly finalSuffix?: string;
  /** With turn detection asked for, "turn.end" once the audio reaches this. */
  readonly turnEndAtAudioMs?: number;
}
