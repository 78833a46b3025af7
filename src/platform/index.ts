/*
 * Gathers the port interfaces into one `Platform` type and holds the single installed set of
 * adapters. Start-up or a test hands a set to `installPlatform`, and callers then fetch it through
 * `usePlatform`, so installation has to come before the first lookup. The imports and re-exports
 * are type-only and load no adapter code.
 */
import type { StoragePort } from './storage';
import type { HttpPort } from './http';
import type { SocketPort } from './socket';
import type { FeedbackPort } from './feedback';
import type { SystemInfoPort } from './system-info';
import type { LayoutPort } from './layout';
import type { AppControlPort } from './app-control';
import type { ClipboardPort } from './clipboard';
import type { ScannerPort } from './scanner';
import type { CanvasPort } from './canvas';
import type { FilesPort } from './files';
import type { AlbumPort } from './album';
import type { DocumentsPort } from './documents';
import type { ImagePreviewPort } from './image-preview';
import type { MessengerPort } from './messenger';
import type { WebViewPort } from './web-view';
import type { NavigationPort } from './navigation/types';

/** Every port the client uses; the app picks the adapters once at start-up. */
export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  socket: SocketPort;
  feedback: FeedbackPort;
  system: SystemInfoPort;
  layout: LayoutPort;
  app: AppControlPort;
  clipboard: ClipboardPort;
  scanner: ScannerPort;
  canvas: CanvasPort;
  files: FilesPort;
  album: AlbumPort;
  documents: DocumentsPort;
  imagePreview: ImagePreviewPort;
  messenger: MessengerPort;
  webView: WebViewPort;
  navigation: NavigationPort;
}

/**
 * Shared by all importers of this module; null means nothing has been installed yet, which
 * `usePlatform` turns into an error.
 */
let installed: Platform | null = null;

/** installs the adapters; later calls replace them (tests install fresh memory adapters) */
export function installPlatform(platform: Platform): void {
  // Only the reference changes: code that kept an earlier `usePlatform()` result goes on using the
  // old adapters.
  installed = platform;
}

/** the installed adapters */
export function usePlatform(): Platform {
  if (!installed) throw new Error('platform adapters are not installed');
  return installed;
}

export type {
  StoragePort, HttpPort, SocketPort, FeedbackPort, SystemInfoPort, LayoutPort, AppControlPort,
  ClipboardPort, ScannerPort, CanvasPort, FilesPort, AlbumPort, DocumentsPort, ImagePreviewPort,
  MessengerPort, WebViewPort, NavigationPort,
};
