import { Refusal } from '../../reply'

/**
 * A setup change an operator asked for that cannot be made, with the reason in English: the console
 * shows it as the refusal's text, the command line as a usage error. Thrown before anything is written.
 */
export class SetupProblem extends Refusal {
  override name = 'SetupProblem'

  constructor(readonly reason: string) {
    super('admin.setup.refused', { reason })
    this.message = reason
  }
}

/** Throws the problem a check found, if any. */
export function refuseProblem(problem: string | null): void {
  if (problem !== null) throw new SetupProblem(problem)
}
