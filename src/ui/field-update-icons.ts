import { cameraOutline, locateOutline } from 'ionicons/icons';

// One icon per field update, so a Logs row looks like the button that made it.
export const locationUpdateIcon = locateOutline;
export const householdPhotoIcon = cameraOutline;
