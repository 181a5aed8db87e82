/*
 * Connects the subscriber screens' buttons to the work behind them. An action that changes or
 * prints something asks for confirmation first, then hands the account to its own module, which
 * returns the sentence to show as a notice; an error thrown by that work becomes a notice through
 * one shared handler. Location and photo updates also refresh the caller's list, because they
 * change what it shows. Leaving the screen does not cancel work already started: it holds back the
 * notices and refreshes that would follow.
 */
import { useMemo } from 'react';
import { useNotice } from '../ui/use-notice';
import { useStillShown } from '../ui/use-still-shown';
import { useAppState } from '../state/use-app-state';
import { userMessage } from '../errors/user-message';
import { config } from '../config';
import type { AccountRecord } from '../store/local-store';
import { readInt } from '../store/value-readers';
import { useConfirmDialog } from './ConfirmDialog';
import { directionsLink, parseCoordinates } from './coordinates';
import { saveHouseholdPhoto } from './household-photo';
import { updateSubscriberLocation } from './location-update';
import { resolvePhotoUrl } from './photo-url';
import type { SubscriberActions } from './SubscriberActionBar';
import { printTechnicalSlip } from './technical-slip-print';

export const noCoordinatesText = 'This subscriber does not have saved coordinates yet.';
export const directionsFailedText = 'Unable to open the map directions right now.';

/**
 * The five field actions of the subscriber list and sheet. After every wait each one checks that the
 * screen is still shown before it shows anything.
 */
export function useFieldActions(refreshKeepingScroll: () => void, showPhoto: (account: AccountRecord) => void): SubscriberActions {
  const state = useAppState();
  const notice = useNotice();
  const confirm = useConfirmDialog();
  const shown = useStillShown();

  return useMemo(() => {
    // Reads the ref at each call, so a check made after a wait sees the present state and not the
    // one from when the action began.
    const isShown = () => shown.current;
    const failed = (error: unknown) => {
      if (isShown()) notice(userMessage(error));
    };

    const directions = async (account: AccountRecord) => {
      const point = parseCoordinates(account.coordinates);
      // No wait has happened yet, so this notice needs no check that the screen is still shown.
      if (point === null) {
        notice(noCoordinatesText);
        return;
      }
      const link = directionsLink(config.mapsService, point);
      // A null link skips the platform call and counts as not opened, so both cases end in the
      // same notice.
      const opened = link !== null && (await state.platform.links.open(link));
      if (!opened && isShown()) notice(directionsFailedText);
    };

    const updateLocation = async (account: AccountRecord) => {
      const question = 'This will capture this phone\'s current GPS coordinates and queue the update for this subscriber.';
      if (!(await confirm('Update subscriber location?', question))) return;
      try {
        const message = await updateSubscriberLocation(state, account);
        if (!isShown()) return;
        refreshKeepingScroll();
        notice(message);
      } catch (error) {
        failed(error);
      }
    };

    const capturePhoto = async (account: AccountRecord) => {
      const question = 'This will open the camera and queue the new household/front photo for this subscriber.';
      if (!(await confirm('Capture household photo?', question))) return;
      try {
        const photo = await state.platform.camera.takePhoto();
        // No photo came back, so nothing is saved and no notice appears.
        if (photo === null) return;
        const message = await saveHouseholdPhoto(state, account, photo);
        if (!isShown()) return;
        refreshKeepingScroll();
        notice(message);
        // `account` is the row as it was before the save, so the record is read again for the
        // viewer to get the new photo's fields. If the store no longer finds it, the earlier row
        // is shown.
        const saved = await state.store.findAccount(readInt(account.id));
        if (isShown()) showPhoto(saved ?? account);
      } catch (error) {
        failed(error);
      }
    };

    const printSlip = async (account: AccountRecord) => {
      const question = 'This prints subscriber technical details for authorized technician use only.';
      if (!(await confirm('Print technical slip?', question, 'Print'))) return;
      try {
        // Unlike the location and photo actions there is no refresh here, since printing leaves
        // the cached account as it was.
        const message = await printTechnicalSlip(state, account);
        if (isShown()) notice(message);
      } catch (error) {
        failed(error);
      }
    };

    return {
      // `void` drops the promise: the caller gets nothing to wait for, and outcomes reach the user
      // through notices.
      directions: (account) => void directions(account),
      updateLocation: (account) => void updateLocation(account),
      capturePhoto: (account) => void capturePhoto(account),
      viewPhoto: showPhoto,
      printSlip: (account) => void printSlip(account),
      photoUrl: (account) => resolvePhotoUrl(account, state.apiBaseUrl()),
    };
  }, [state, notice, confirm, shown, refreshKeepingScroll, showPhoto]);
}
