import { createRegistry } from '../toolkit/registry.ts';
import { GalleryFolderController } from './GalleryFolderController.ts';

// The app's controllers, registered with the toolkit's registry; the root clears them when it goes.
const galleryRegistry = createRegistry(() => new GalleryFolderController());

/** The one catalogue controller for a view; with `watch` the view redraws whenever it notifies. */
export function useGalleryController(watch = false): GalleryFolderController {
  return galleryRegistry.use(watch);
}

/** The one catalogue controller, created at the first lookup. */
export function lookupGalleryController(): GalleryFolderController {
  return galleryRegistry.lookup();
}

/** Forgets the controller with the root that held it. */
export function clearControllers(): void {
  galleryRegistry.clear();
}
