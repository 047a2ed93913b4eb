import type { LoadFailure } from '../data/failures';
import { Screen } from './screen';
import { LoadFailedView, LoadingView } from './state_views';

/** A screen's record being found by its id: its load, and whether the loaded list lacks it. */
export interface PendingRecord {
  readonly failure: LoadFailure | null;
  readonly missing?: boolean;
  load(): Promise<void>;
}

/**
 * What a screen opened with a record's id shows until the record is known: its load under way,
 * the reason it could not be loaded, or (`missingText`) that the loaded list does not hold it.
 * The views get `<viewID>Loading` and `<viewID>Failed`.
 */
export function RecordPending({
  state,
  title,
  missingText,
  testID,
  viewID = `${testID}.record`,
}: {
  state: PendingRecord;
  title: string;
  missingText?: string;
  testID: string;
  viewID?: string;
}) {
  const failure =
    state.missing === true && missingText !== undefined ? { message: missingText } : state.failure;
  return (
    <Screen testID={testID} header={{ title }}>
      {failure != null ? (
        <LoadFailedView
          failure={failure}
          onRetry={() => void state.load()}
          testID={`${viewID}Failed`}
        />
      ) : (
        <LoadingView testID={`${viewID}Loading`} />
      )}
    </Screen>
  );
}
