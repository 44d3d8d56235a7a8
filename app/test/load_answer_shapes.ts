// The app loads its answer checker on the first answer it reads; tests have it from the start, as
// the app does after that first answer, so their timer turns do not wait for a module to load.
export {};
await import("../src/core/backend/answer_shapes");
