// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProgrammeReminder } from '../../core/programmeReminder';
import { installTestServices, type TestServices } from '../../app/testServices';
import { RemindersScreen, reminderStartText } from './RemindersScreen';

// The dialog content is rendered directly, without showDialog, against the store of the test
// services.
describe('RemindersScreen', () => {
  let services: TestServices;
  beforeEach(() => {
    // New services for each test, installed before rendering because the component takes its store
    // from them.
    services = installTestServices();
  });
  afterEach(() => cleanup());

  it('lists reminders by start and shows the empty text after the last delete', async () => {
    const store = services.extras;
    const late = new ProgrammeReminder({
      channelId: 1,
      channelName: 'One',
      title: 'Late show',
      start: new Date(2026, 2, 7, 22, 0),
    });
    const early = new ProgrammeReminder({
      channelId: 2,
      channelName: 'Two',
      title: 'Early news',
      start: new Date(2026, 2, 7, 20, 5),
    });
    // The later programme goes in first, so the expected order can come from sorting and not from
    // insertion.
    await store.toggleReminder(late);
    await store.toggleReminder(early);
    render(<RemindersScreen romanian={false} close={() => {}} />);
    const rows = screen.getAllByTestId('reminder-row');
    // textContent joins title and detail without a space, hence 'Early newsTwo'. Month 2 in Date
    // is March, shown as 03.
    expect(rows.map((r) => r.textContent)).toEqual(['Early newsTwo • 07.03 20:05', 'Late showOne • 07.03 22:00']);
    for (const button of screen.getAllByLabelText('Delete')) {
      // The click handler awaits the store before it redraws; the async act lets that finish
      // before the next click.
      await act(async () => {
        fireEvent.click(button);
      });
    }
    expect(screen.getByText('No reminders. Open Live TV and press the bell next to an upcoming programme.')).toBeInTheDocument();
    expect(store.sortedReminders()).toEqual([]);
  });

  it('writes the start as two-digit day, month, hour and minute', () => {
    // Month 0 is January, so this also checks the added one.
    expect(reminderStartText(new Date(2026, 0, 2, 3, 4))).toBe('02.01 03:04');
  });
});
