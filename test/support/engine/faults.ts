// Faults the conformance test once missed, planted into the fake engine's history and
// callbacks one at a time.

/** A fault planted into the model, to show that the conformance test catches it. */
export type ModelFault =
  | 'no finish for a refused redirect'
  | 'a finish for a navigation refused at its start'
  | 'no finish for a fragment back step'
  | 'can go back ignores skip marks'
  | 'goBack ignores skip marks'
  | 'progress done at the commit'
  | 'a window opens without a gesture'
  | 'a window forgets its opener'
  | 'window.close() closes nothing';

let plantedFault: ModelFault | undefined;

/** Plants a fault into every engine from now on; undefined takes it out. */
export function plantModelFault(fault: ModelFault | undefined): void {
  plantedFault = fault;
}

export function isPlanted(fault: ModelFault): boolean {
  return plantedFault === fault;
}
