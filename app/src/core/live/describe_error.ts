// TEMPORARY: app/src/live and the live translator screen import this from here while they are being
// rewritten; point them at ../errors/describe_error and delete this file.
export { describeError } from "../errors/describe_error";
