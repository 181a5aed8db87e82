import { IonButton, IonContent, IonInput, IonSpinner, IonTextarea, useIonAlert } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { userMessage } from '../errors/user-message';
import { pesoText } from '../printing/peso';
import { slipDateText } from '../printing/slip-layout';
import type { ShiftClose } from '../store/local-store';
import { useAppState } from '../state/use-app-state';
import { SectionCard } from '../ui/SectionCard';
import { useTask } from '../ui/use-task';
import { CashCount } from './CashCount';
import { countedCentavos, maxReasonLength, pesoCentavos, type CountDraft } from './cash-count';
import { closeProblem, localDate } from './shift-close';
import type { ShiftView } from './shift-operations';
import { shiftTotals } from './shift-totals';
import { useShiftRead } from './use-shift-read';
import './shift.css';

const draftSaveMs = 300;
const peso = (centavos: number): string => pesoText(centavos / 100);
const when = (text: string): string => {
  const date = localDate(text);
  return date === null ? text : slipDateText(date);
};

/** "Short P 20.00", "Over P 5.00" or "No difference". */
export function differenceLabel(difference: number): string {
  if (difference === 0) return 'No difference';
  return `${difference < 0 ? 'Short' : 'Over'} ${peso(Math.abs(difference))}`;
}

/** The Close shift destination: the open shift's figures, the count, the close and the closed shifts. */
export function CloseShiftScreen() {
  const state = useAppState();
  const task = useTask();
  const [again, setAgain] = useState(0);
  const read = useShiftRead(state, state.version(), again);
  const [working, setWorking] = useState(false);

  const printClose = (close: ShiftClose, closing: boolean) =>
    task.run(() => state.operations.printShiftSlip(close), {
      done: () => task.notice(closing ? 'Shift closed. Hand-over slip sent to the printer.' : 'Hand-over slip sent to the printer.'),
      failed: (error) => task.notice(`${closing ? 'Shift closed. ' : ''}The slip did not print: ${userMessage(error)}`),
    });

  return (
    <IonContent className="shell-screen shift-screen">
      <div className="shift-scroll">
        <SectionCard title="Close shift" subtitle="Count the cash and hand it over">
          {read.kind === 'loading' ? <IonSpinner name="crescent" aria-label="Reading the shift" /> : null}
          {read.kind === 'failed' ? (
            <div className="shift-failure" role="alert">
              <p>{userMessage(read.error)}</p>
              <IonButton fill="outline" onClick={() => setAgain((count) => count + 1)}>
                Try again
              </IonButton>
            </div>
          ) : null}
          {read.kind === 'ready' && read.view === null ? (
            <StartShift
              working={working}
              start={async (floatCentavos) => {
                setWorking(true);
                await task.run(() => state.operations.startShift(floatCentavos), {
                  done: () => setAgain((count) => count + 1),
                  settled: () => setWorking(false),
                });
              }}
            />
          ) : null}
          {read.kind === 'ready' && read.view !== null ? (
            <OpenShift
              reread={() => setAgain((count) => count + 1)}
              key={read.view.shift.shiftId}
              view={read.view}
              working={working}
              online={state.online}
              upload={async () => {
                setWorking(true);
                await task.run(() => state.operations.uploadQueue(), { settled: () => setWorking(false) });
              }}
              close={async (draft: { shiftId: number; count: CountDraft }) => {
                setWorking(true);
                await task.run(
                  async () => {
                    const closed = await state.operations.closeShift(draft.shiftId, draft.count);
                    if (task.isShown()) setAgain((count) => count + 1);
                    // The close stands even when the screen went meanwhile: its slip still prints.
                    await printClose(closed, true);
                  },
                  { settled: () => setWorking(false) },
                );
              }}
            />
          ) : null}
        </SectionCard>
        {read.kind === 'ready' ? <ShiftHistory history={read.history} reprint={(close) => void printClose(close, false)} /> : null}
      </div>
    </IonContent>
  );
}

function StartShift({ working, start }: { readonly working: boolean; readonly start: (floatCentavos: number) => Promise<void> }) {
  const [floatText, setFloatText] = useState('');
  const floatCentavos = floatText.trim() === '' ? 0 : pesoCentavos(floatText);
  return (
    <div className="shift-start">
      <p className="shift-note">No open shift. One opens with your next payment, or start it now with your change money.</p>
      <IonInput
        label="Opening float (P)"
        labelPlacement="stacked"
        fill="outline"
        inputmode="decimal"
        placeholder="0.00"
        value={floatText}
        onIonInput={(event) => setFloatText(event.detail.value ?? '')}
      />
      <IonButton expand="block" className="shift-main-action" disabled={working || floatCentavos === null} onClick={() => floatCentavos !== null && void start(floatCentavos)}>
        Start shift
      </IonButton>
    </div>
  );
}

type OpenShiftProps = {
  readonly view: ShiftView;
  readonly working: boolean;
  readonly online: boolean;
  readonly upload: () => Promise<void>;
  readonly close: (draft: { shiftId: number; count: CountDraft }) => Promise<void>;
  readonly reread: () => void;
};

function OpenShift({ view, working, online, upload, close, reread }: OpenShiftProps) {
  const state = useAppState();
  const task = useTask();
  const [confirm] = useIonAlert();
  const [draft, setDraft] = useState<CountDraft>(view.draft);
  const [floatText, setFloatText] = useState(view.shift.floatCentavos === 0 ? '' : (view.shift.floatCentavos / 100).toFixed(2));
  const pending = useRef<CountDraft | null>(null);
  const shiftId = view.shift.shiftId;

  // Saved shortly after each change and when the screen goes, so a restart keeps the count.
  useEffect(() => {
    if (pending.current === null) return;
    const timer = window.setTimeout(() => {
      const next = pending.current;
      pending.current = null;
      if (next !== null) void state.operations.saveShiftDraft(shiftId, next).catch(() => undefined);
    }, draftSaveMs);
    return () => window.clearTimeout(timer);
  }, [draft, state, shiftId]);
  useEffect(
    () => () => {
      const next = pending.current;
      pending.current = null;
      if (next !== null) void state.operations.saveShiftDraft(shiftId, next).catch(() => undefined);
    },
    [state, shiftId],
  );
  const change = (next: CountDraft) => {
    pending.current = next;
    setDraft(next);
  };

  const totals = shiftTotals(view.items, view.shift.floatCentavos);
  const counted = countedCentavos(draft);
  const difference = counted === null ? 0 : counted - totals.expectedCash;
  const problem = closeProblem(counted, difference, draft.reason);
  const floatCentavos = floatText.trim() === '' ? 0 : pesoCentavos(floatText);

  const saveFloat = async () => {
    if (floatCentavos === null || floatCentavos === view.shift.floatCentavos) return;
    await task.run(() => state.operations.setShiftFloat(shiftId, floatCentavos), { done: reread });
  };

  const askClose = () => {
    if (counted === null || problem !== null) return;
    void confirm({
      header: `Close shift ${String(shiftId)}?`,
      message: `Counted ${peso(counted)}. ${differenceLabel(difference)}. A closed shift cannot be changed.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Close shift', role: 'confirm', handler: () => void close({ shiftId, count: { ...draft, reason: difference === 0 ? '' : draft.reason } }) },
      ],
    });
  };

  return (
    <div className="shift-open">
      <p className="shift-facts">
        <strong>{`Shift ${String(shiftId)} · ${view.shift.operatorName}`}</strong>
        <br />
        {`Opened ${when(view.shift.openedAt)}`}
      </p>
      <IonInput
        className="shift-float"
        label="Opening float (P)"
        labelPlacement="stacked"
        fill="outline"
        inputmode="decimal"
        placeholder="0.00"
        value={floatText}
        errorText="Enter an amount like 500.00"
        onIonInput={(event) => setFloatText(event.detail.value ?? '')}
        onIonBlur={() => void saveFloat()}
      />
      <table className="shift-methods" aria-label="Collected by method">
        <tbody>
          {totals.methods.map((line) => (
            <tr key={line.method}>
              <th scope="row">
                {line.label}
                {line.voided > 0 ? <span className="shift-sub">{`Voided ${peso(line.voided)}`}</span> : null}
                {line.refused > 0 ? <span className="shift-sub">{`Refused by billing ${peso(line.refused)}`}</span> : null}
                {line.unsent > 0 ? <span className="shift-sub">{`Not uploaded ${peso(line.unsent)}`}</span> : null}
              </th>
              <td>{peso(line.collected)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="shift-expected" aria-label="Expected cash">
        <span>Expected cash</span>
        <strong>{peso(totals.expectedCash)}</strong>
      </div>
      <p className="shift-hint">Float + cash collected − voided cash</p>
      <CashCount draft={draft} change={change} />
      <div className="shift-result" aria-live="polite">
        <div>
          <span>Counted</span>
          <strong>{counted === null ? '-' : peso(counted)}</strong>
        </div>
        <div data-difference={difference < 0 ? 'short' : difference > 0 ? 'over' : 'none'}>
          <span>Difference</span>
          <strong>{counted === null ? '-' : differenceLabel(difference)}</strong>
        </div>
      </div>
      {counted !== null && difference !== 0 ? (
        <IonTextarea
          className="shift-reason"
          label="Reason for the difference"
          labelPlacement="stacked"
          fill="outline"
          autoGrow
          maxlength={maxReasonLength}
          value={draft.reason}
          onIonInput={(event) => change({ ...draft, reason: event.detail.value ?? '' })}
        />
      ) : null}
      {totals.unsentCount > 0 ? (
        <div className="shift-unsent" role="status">
          <p>
            <strong>{`${String(totals.unsentCount)} ${totals.unsentCount === 1 ? 'payment' : 'payments'} not uploaded yet`}</strong>
            <br />
            You can still close; the slip shows them.
          </p>
          <IonButton fill="outline" disabled={working || !online} onClick={() => void upload()}>
            Upload now
          </IonButton>
        </div>
      ) : null}
      {problem !== null ? <p className="shift-problem">{problem}</p> : null}
      <IonButton expand="block" className="shift-main-action" disabled={working || problem !== null} onClick={askClose}>
        Close shift
      </IonButton>
    </div>
  );
}

function ShiftHistory({ history, reprint }: { readonly history: readonly ShiftClose[]; readonly reprint: (close: ShiftClose) => void }) {
  return (
    <SectionCard title="Closed shifts" subtitle="Newest first">
      {history.length === 0 ? <p className="shift-note">No closed shifts yet.</p> : null}
      <ul className="shift-history" aria-label="Closed shifts">
        {history.map((close) => {
          const difference = close.record.difference_centavos;
          return (
            <li key={close.shiftId} className="shift-history-item">
              <div>
                <strong>{`Shift ${String(close.shiftId)} · ${when(close.closedAt)}`}</strong>
                <span>{`Expected ${peso(close.record.expected_cash_centavos)} · Counted ${peso(close.record.counted_centavos)}`}</span>
                <span>{differenceLabel(difference)}</span>
              </div>
              <IonButton fill="outline" aria-label={`Reprint the slip of shift ${String(close.shiftId)}`} onClick={() => reprint(close)}>
                Reprint
              </IonButton>
            </li>
          );
        })}
      </ul>
    </SectionCard>
  );
}
