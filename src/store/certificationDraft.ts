import { saveDraft } from '../services/certificationDraft';
import type { PhotoField } from '../services/upload/upload.types';
import { recognizeCardActions } from './actions';
import { useStore } from './hooks';
import { storedDraftOf } from './reducers/recognizeCard';

/**
 * Notes the tile a photo picker opens for, and keeps the whole draft on the phone before the
 * picker comes up: Android may end the app while the camera is in front, and the photo it took
 * is then handed over at the next start, to be put into that tile.
 */
export function useKeepPicking(): (field: PhotoField) => Promise<void> {
  const store = useStore();
  return (field) => {
    store.dispatch(recognizeCardActions.pickingStarted({ field }));
    return saveDraft(storedDraftOf(store.getState().RecognizeCard));
  };
}
