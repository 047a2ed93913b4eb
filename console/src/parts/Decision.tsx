/*
 * Renders a dialog from a list of field descriptions and runs one mutation when its form is
 * submitted. The typed texts live in one array that runs parallel to the fields, and the caller's
 * send function gets that array in the same order. After a success the named queries reload first,
 * then the caller is told, the texts are cleared and the dialog is closed; a failure keeps the
 * dialog open with the message and the typed texts.
 */
import { Alert, Button, Group, Modal, Stack, Text, Textarea, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { messageOf } from '../api';

export interface DecisionField {
  /**
   * Doubles as the React key, so labels within one dialog must differ.
   */
  label: string;
  /** Multi-line (a reason, notes) or one line (a reference). */
  multiline?: boolean;
  required?: boolean;
  placeholder?: string;
}

/**
 * A decision asked in a dialog: what it is about, the fields it needs, and one button that
 * sends it. On success the dialog closes and the given queries load again.
 */
export function DecisionModal({
  opened,
  onClose,
  title,
  summary,
  fields,
  confirmLabel,
  color,
  send,
  refresh,
  onDone,
}: {
  opened: boolean;
  onClose: () => void;
  title: string;
  summary: ReactNode;
  fields: DecisionField[];
  confirmLabel: string;
  color?: string;
  /**
   * Receives the texts as typed, by position: values[0] belongs to fields[0]. A rejected promise
   * is what makes the error alert appear.
   */
  send: (values: string[]) => Promise<unknown>;
  /**
   * First elements of query keys; 'deposits' reloads the queries whose key starts with it.
   */
  refresh: string[];
  onDone?: (message: string) => void;
}) {
  const queryClient = useQueryClient();
  const [values, setValues] = useState<string[]>(() => fields.map(() => ''));
  const mutation = useMutation({
    mutationFn: () => send(values),
    onSuccess: async () => {
      // Awaited, so the confirm button keeps its loading state until the reloads settle and the
      // list behind is up to date when the dialog closes.
      await Promise.all(refresh.map((key) => queryClient.invalidateQueries({ queryKey: [key] })));
      onDone?.(`${title}: done`);
      setValues(fields.map(() => ''));
      onClose();
    },
  });
  // Blanks count as missing: a required reason of three spaces keeps the button disabled. Optional
  // fields never block.
  const missing = fields.some((f, i) => f.required && (values[i] ?? '').trim() === '');
  return (
    <Modal
      opened={opened}
      onClose={onClose}
      title={title}
      centered
      size="lg"
      closeButtonProps={{ 'aria-label': 'Close' }}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Checked here too, so that sending does not rest on the button's disabled state alone.
          if (!missing) mutation.mutate();
        }}
      >
        <Stack gap="sm">
          <Text component="div" size="sm">
            {summary}
          </Text>
          {fields.map((field, i) => {
            const props = {
              key: field.label,
              label: field.label,
              required: field.required,
              placeholder: field.placeholder,
              value: values[i] ?? '',
              onChange: (event: { currentTarget: { value: string } }) => {
                // Copied before the change, because React skips the render when it is handed the
                // same array again.
                const next = [...values];
                next[i] = event.currentTarget.value;
                setValues(next);
              },
              'data-autofocus': i === 0 ? true : undefined,
            };
            return field.multiline ? (
              <Textarea {...props} autosize minRows={2} maxRows={6} />
            ) : (
              <TextInput {...props} />
            );
          })}
          {mutation.isError ? (
            <Alert color="red" role="alert">
              {messageOf(mutation.error)}
            </Alert>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" color={color} loading={mutation.isPending} disabled={missing}>
              {confirmLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
