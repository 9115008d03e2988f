/*
 * Turns a check problem into one line of staff text: a label chosen by its kind, then the expected
 * and sent values when there are any.
 */
import { filsLabel, textForm } from '@domain/value';
import { strings } from '../strings';
import type { ProblemView } from './orders.pure';

const shown = (value: unknown): string => {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'object') return JSON.stringify(value);
  return textForm(value);
};

/** One problem the server found, in words staff understand, with what was expected and what was sent. */
export function problemText(problem: ProblemView): string {
  // The kind is free text from the stored check, so the cast may miss; an unlisted kind then gets
  // the generic label.
  const known = strings.problems.kinds[problem.kind as keyof typeof strings.problems.kinds];
  const label = known ?? strings.problems.other(problem.kind);
  if (
    problem.kind === 'creditLimit' &&
    typeof problem.expected === 'number' &&
    typeof problem.got === 'number'
  )
    return `${label}: ${strings.problems.creditLimit(filsLabel(problem.expected), filsLabel(problem.got))}`;
  // Null counts as a value here: expected null with got 5 shows a dash beside 5, while two
  // undefined leave the label alone.
  const hasValues = problem.expected !== undefined || problem.got !== undefined;
  return hasValues
    ? `${label}: ${strings.problems.values(shown(problem.expected), shown(problem.got))}`
    : label;
}
