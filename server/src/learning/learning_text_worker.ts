// Entry of a learning worker thread: runs the jobs its pool posts, one at a time, and answers each by its id.
import { parentPort } from "node:worker_threads";
import { runLearningJob, type LearningJobMessage } from "./learning_jobs";

const port = parentPort;
if (!port) throw new Error("the learning worker runs as a worker thread");
port.on("message", ({ id, job }: LearningJobMessage) => {
  try {
    const { result, transfer } = runLearningJob(job);
    port.postMessage({ id, result }, transfer);
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
