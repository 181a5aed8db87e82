/*
 * Lets the user choose the age in hours at which balances count as stale, and keeps the choice in
 * the preferences. The stored text and a new choice both pass through staleHoursFrom, so one rule
 * decides what counts as a usable value. The list is drawn once the stored value has been read.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppState } from '../state/use-app-state';
import { SectionCard } from '../ui/SectionCard';
import { staleHourChoices, staleHoursFrom } from '../ui/freshness';

/** How old the downloaded balances may get before Payments warns. */
export function FreshnessSettingCard() {
  const state = useAppState();
  // Null means the preference has not been read yet. The select stays hidden until then, so no
  // hours are shown that the user did not save.
  const [hours, setHours] = useState<number | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a read that finishes after unmounting, or after state has
    // changed, does not overwrite hours.
    let current = true;
    void state.openPreferences().then(async (preferences) => {
      const saved = staleHoursFrom(await preferences.get('balances_stale_hours'));
      if (current) setHours(saved);
    });
    return () => {
      current = false;
    };
  }, [state]);

  const choose = async (value: unknown) => {
    // The event's value is untyped. A number or string is passed on as text, as if it came from
    // storage, and anything else as null.
    const chosen = staleHoursFrom(typeof value === 'number' || typeof value === 'string' ? String(value) : null);
    // Set before the write is awaited, so the select shows the choice at once.
    setHours(chosen);
    await (await state.openPreferences()).set('balances_stale_hours', String(chosen));
  };

  return (
    <SectionCard title="Balance freshness" subtitle="Payments warns when the downloaded balances are older than this">
      {hours !== null ? (
        <IonSelect
          className="cashier-input settings-stale-select"
          fill="outline"
          labelPlacement="floating"
          label="Warn after"
          interface="alert"
          interfaceOptions={{ header: 'Warn after' }}
          value={hours}
          onIonChange={(event) => void choose(event.detail.value)}
        >
          {staleHourChoices.map((choice) => (
            <IonSelectOption key={choice} value={choice}>
              {`${String(choice)} hours`}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : null}
    </SectionCard>
  );
}
