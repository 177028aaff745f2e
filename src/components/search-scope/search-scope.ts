// Where a search that found nothing looked, so a student can tell "not a
// partner" from "not in this campus option".
export type CampusChoice = 'campus' | 'off-campus';

export interface SearchScope {
  /** "Searched On Campus in 4 categories". */
  line: string;
  /** The option the control searches instead, and its label. */
  other: CampusChoice;
  otherLabel: string;
}

const LABELS: Record<CampusChoice, string> = { campus: 'On Campus', 'off-campus': 'Off Campus' };

/**
 * The scope of a search: its campus option, the categories it was limited to
 * (null: none, every category) and whether only nearby shops counted. Null
 * when there is no other campus option to offer (an unknown option, or no
 * category chosen at all, which no option can mend).
 */
export function searchScope(search: {
  option: unknown;
  categories: readonly unknown[] | null;
  nearby?: boolean;
}): SearchScope | null {
  const option = search.option;
  if (option !== 'campus' && option !== 'off-campus') return null;
  const count = search.categories?.length ?? null;
  if (count === 0) return null;
  const within =
    count === null ? 'in every category' : `in ${count} ${count === 1 ? 'category' : 'categories'}`;
  const other: CampusChoice = option === 'campus' ? 'off-campus' : 'campus';
  return {
    line: `Searched ${LABELS[option]} ${within}${search.nearby ? ', nearby shops only' : ''}`,
    other,
    otherLabel: `Search ${LABELS[other]}`,
  };
}
