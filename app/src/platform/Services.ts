import type { BackendClient } from '../api/BackendClient';
import type { LocalStore } from '../store/LocalStore';
import type { AppLifecycle } from './ports/AppLifecycle';
import type { BackgroundUploader } from './ports/BackgroundUploader';
import type { CloudIdentity } from './ports/CloudIdentity';
import type { DocumentStore } from './ports/DocumentStore';
import type { FilePicker } from './ports/FilePicker';
import type { FileSaver } from './ports/FileSaver';
import type { ImageCropper } from './ports/ImageCropper';
import type { LocalNotifications } from './ports/LocalNotifications';
import type { Messaging } from './ports/Messaging';
import type { Orientation } from './ports/Orientation';
import type { PaymentSheet } from './ports/PaymentSheet';
import type { PicturePicker } from './ports/PicturePicker';
import type { PushReceiver } from './ports/PushReceiver';
import type { PushRecipient } from './ports/PushRecipient';
import type { PushSender } from './ports/PushSender';
import type { RealtimeDatabase } from './ports/RealtimeDatabase';
import type { SignIn } from './ports/SignIn';
import type { AppStorage } from './ports/StorageFolder';
import type { UrlLauncher } from './ports/UrlLauncher';

/** Everything outside the app that states use; built once by platform/index.ts, faked in tests. */
export interface Services {
  backend: BackendClient;
  /** The first call loads every stored value; later calls return the same store. */
  obtainStore(): Promise<LocalStore>;
  messaging: Messaging;
  urlLauncher: UrlLauncher;
  orientation: Orientation;
  signIn: SignIn;
  /** The chat's Firebase identity, in the sign-in mode that has one (NO_CLOUD_IDENTITY otherwise). */
  cloudIdentity: CloudIdentity;
  picturePicker: PicturePicker;
  /** The Realtime Database (identities, tokens, presence, conversation entries). */
  realtime: RealtimeDatabase;
  /** Cloud Firestore (chat messages); its SDK loads on first use. */
  documents: DocumentStore;
  lifecycle: AppLifecycle;
  /** Pushes arriving while the app is in front, and opened system notifications. */
  pushReceiver: PushReceiver;
  /** Who is signed in, for the push handler that runs without the app. */
  pushRecipient: PushRecipient;
  /** The device's local notifications and their taps. */
  localNotifications: LocalNotifications;
  /** Posts chat pushes to the configured endpoint (a relay unless a server key is set). */
  pushSender: PushSender;
  /** Saves calendar files for the patient. */
  fileSaver: FileSaver;
  /** The payment sheet of the subscription plans. */
  paymentSheet: PaymentSheet;
  /** Chat media: the file picker, the cropper, the app's storage folder and the app-wide uploader. */
  filePicker: FilePicker;
  imageCropper: ImageCropper;
  appStorage: AppStorage;
  uploader: BackgroundUploader;
}
