import { lazy, Suspense, type ComponentProps } from 'react';
import type { DatePickerModal as PaperDatePickerModal } from 'react-native-paper-dates';

// The date picker library is fetched when a screen that offers a date first renders, not at
// start (the web build puts it in a chunk of its own).
const LazyDatePickerModal = lazy(async () => {
  const dates = await import('react-native-paper-dates');
  dates.registerTranslation('en', dates.en);
  return { default: dates.DatePickerModal };
});

/** react-native-paper-dates' `DatePickerModal` (English), loaded on first use. */
export function DatePickerModal(props: ComponentProps<typeof PaperDatePickerModal>) {
  return (
    <Suspense fallback={null}>
      <LazyDatePickerModal {...props} />
    </Suspense>
  );
}
