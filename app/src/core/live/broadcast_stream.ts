// TEMPORARY: app/src/live and the live translator screen import the stream from here while they are
// being rewritten; point them at ../async/broadcast_stream and delete this file.
export { BroadcastStream, type StreamSubscription, StreamEndedWithoutEventError } from "../async/broadcast_stream";
