import type { answerShapes, parseAnswer } from "./answer_shapes";

type AnswerShapes = typeof answerShapes;

/** An answer's body read by its schema in the contract; one of another shape raises `AnswerShapeError`. */
export async function readAnswer<K extends keyof AnswerShapes>(shape: K, body: unknown): Promise<ReturnType<typeof parseAnswer<AnswerShapes[K]>>> {
  const checker = await import("./answer_shapes");
  return checker.parseAnswer(checker.answerShapes[shape], body, `The ${shape} answer`);
}
