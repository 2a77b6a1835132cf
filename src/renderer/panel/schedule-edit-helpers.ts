// Small rules of the schedule edit dialog: closing it, the fields that follow the date preset and
// the travel switch, the zone and interval it would save, and its date label.
import { getSystemTimeZone } from '../../shared/timezone.ts';
import { hideModal, setHiddenState } from './dom.ts';
import type { PanelState } from './state.ts';

export function getScheduleDateLabelForRepeatValue(repeat: unknown, t: (key: string) => string): string {
  return t(repeat === 'once' ? 'scheduleDateSingleLabel' : 'scheduleDateLabel');
}

// Hours are whole minutes after rounding; minutes must be whole as typed (2.5 hours is 150, 2.5 minutes nothing).
export function readScheduleEditIntervalMinutes(amountText: unknown, unit: unknown): number {
  const text = typeof amountText === 'string' ? amountText.trim() : '';
  const amount = text === '' ? 0 : Number(text);
  const minutes = unit === 'hours' ? Math.round(amount * 60) : amount;
  return Number.isInteger(minutes) ? minutes : Number.NaN;
}

export function createScheduleEditHelpers({ doc, state }: { doc: Document; state: PanelState }) {
  const valueOf = (id: string) => {
    const element = doc.getElementById(id);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : '';
  };

  function closeScheduleEditModal(): void {
    state.scheduleEditTargetId = null;
    state.scheduleEditOriginalType = 'once';
    hideModal(doc.getElementById('scheduleEditModal'));
  }

  function refreshScheduleEditDateVisibility(): void {
    setHiddenState(doc.getElementById('scheduleEditDateField'), valueOf('scheduleEditDatePreset') !== 'custom');
  }

  function refreshScheduleEditTravelVisibility(): void {
    const travel = doc.getElementById('scheduleEditTravel');
    const on = travel instanceof HTMLInputElement && travel.checked;
    setHiddenState(doc.getElementById('scheduleEditTimezonePicker'), !on);
    const search = doc.getElementById('scheduleEditTimezoneSearch');
    if (search instanceof HTMLInputElement) search.disabled = !on;
  }

  function getScheduleEditTimezoneValue(): string {
    return (state.scheduleEditTimezoneValue || getSystemTimeZone() || 'UTC').trim() || 'UTC';
  }

  const getScheduleEditIntervalMinutes = () => readScheduleEditIntervalMinutes(valueOf('scheduleEditInterval'), valueOf('scheduleEditIntervalUnit'));

  return {
    closeScheduleEditModal, refreshScheduleEditDateVisibility, refreshScheduleEditTravelVisibility,
    getScheduleEditTimezoneValue, getScheduleEditIntervalMinutes,
  };
}
