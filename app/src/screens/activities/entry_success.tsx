import type { ReactNode } from 'react';

import { ActionButton } from '../../components/action_button';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { SuccessTitle } from '../../features/activity_look';

/**
 * The content of the dialog that confirms a taken entry: the green-checked title, what was taken,
 * and OK. `held` is the dialog's own tap hold, so the tap that made the entry does not close it.
 */
export function EntrySuccess({
  title,
  children,
  held,
  onOk,
  okTestID,
}: {
  title: string;
  children: ReactNode;
  held: boolean;
  onOk: () => void;
  okTestID: string;
}) {
  return (
    <>
      <DialogBody title={<SuccessTitle text={title} />}>{children}</DialogBody>
      <DialogActions>
        <ActionButton label="OK" mode="text" onPress={onOk} held={held} testID={okTestID} />
      </DialogActions>
    </>
  );
}
