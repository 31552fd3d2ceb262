/*
 * Picks an implementation for each port and hands them out together as one Services object. Three
 * things decide the choice: whether the app runs in the native shell, found out at run time;
 * whether this is a sandbox build, fixed at build time; and what the configuration contains.
 * Objects that several services need are made first and passed on, so that those services work
 * with the same instance. The local store and the cloud identity adapter are set up only when
 * first asked for.
 */
import { Capacitor } from '@capacitor/core';
import { BackendClient } from '../api/BackendClient';
import { config } from '../config';
import { LocalStore } from '../store/LocalStore';
import { BraintreePaymentSheet } from './braintree/BraintreePaymentSheet';
import { CapacitorLocalNotifications } from './capacitor/CapacitorLocalNotifications';
import { CapacitorOrientation } from './capacitor/CapacitorOrientation';
import { CapacitorPushReceiver } from './capacitor/CapacitorPushReceiver';
import { FirebaseMessagingAdapter } from './capacitor/FirebaseMessagingAdapter';
import { PreferencesKeyValueStore } from './capacitor/PreferencesKeyValueStore';
import { createDocumentStore, createRealtimeDatabase } from './firebase/defaultStores';
import { FirebaseWebSignIn } from './firebase/FirebaseWebSignIn';
import { lazy } from './firebase/lazy';
import { CameraPicturePicker } from './native/CameraPicturePicker';
import { FilesystemStorage } from './native/FilesystemStorageFolder';
import { NativeFilePicker } from './native/NativeFilePicker';
import { NativeSignIn } from './native/NativeSignIn';
import { NativeLifecycle } from './native/nativeLifecycle';
import { SecureProtectedStorage } from './native/SecureProtectedStorage';
import type { AppLifecycle } from './ports/AppLifecycle';
import { type CloudIdentity, deferredCloudIdentity, NO_CLOUD_IDENTITY } from './ports/CloudIdentity';
import type { Messaging } from './ports/Messaging';
import type { PushReceiver } from './ports/PushReceiver';
import type { SignIn } from './ports/SignIn';
import type { Services } from './Services';
import { SandboxMessaging } from './sandbox/SandboxMessaging';
import { SandboxPaymentSheet } from './sandbox/SandboxPaymentSheet';
import { SandboxPushReceiver } from './sandbox/SandboxPushReceiver';
import { SandboxSignIn } from './sandbox/SandboxSignIn';
import { EasyImageCropper } from './web/EasyImageCropper';
import { HttpPushSender } from './web/HttpPushSender';
import { IndexedDbPushRecipient } from './web/IndexedDbPushRecipient';
import { MemoryStorageFolder } from './web/MemoryStorageFolder';
import { ServiceWorkerPushReceiver } from './web/ServiceWorkerPushReceiver';
import { WebCryptoProtectedStorage } from './web/WebCryptoProtectedStorage';
import { WebFilePicker } from './web/WebFilePicker';
import { WebFileSaver } from './web/WebFileSaver';
import { WebLocalNotifications } from './web/WebLocalNotifications';
import { WebPicturePicker } from './web/WebPicturePicker';
import { WebUrlLauncher } from './web/WebUrlLauncher';
import { WebLifecycle } from './web/webLifecycle';
import { XhrBackgroundUploader } from './web/XhrBackgroundUploader';

// MODE is replaced at build time, so a production bundle drops every sandbox branch and its imports.
const SANDBOX = import.meta.env.MODE === 'sandbox';

/**
 * Stores the promise before it settles, so calls made at the same time share one run. Unlike lazy,
 * it also keeps a rejected promise: after a failure later calls get the same error, and make is
 * not run again.
 */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

function createMessaging(): Messaging {
  if (SANDBOX) return new SandboxMessaging(config.sandboxPushUrl);
  return new FirebaseMessagingAdapter(config.firebase.vapidKey);
}

/**
 * Native is tested before the sandbox, so a sandbox build inside the native shell still receives
 * through Capacitor. Only the sandbox receiver takes the messaging and lifecycle objects, and the
 * messaging must be the one that createServices hands out.
 */
function createPushReceiver(native: boolean, messaging: Messaging, lifecycle: AppLifecycle): PushReceiver {
  if (native) return new CapacitorPushReceiver();
  if (SANDBOX) return new SandboxPushReceiver(config.sandboxPushUrl, messaging, lifecycle);
  return new ServiceWorkerPushReceiver();
}

/**
 * A sandbox build uses the demo identities only when the configuration asks for them as well;
 * otherwise it goes on to the same native or popup sign-in as any other build.
 */
function createSignIn(native: boolean): SignIn {
  if (SANDBOX && config.signIn === 'sandbox') {
    // In the mode with Firebase identities the demo identities sign in to the Auth emulator too.
    return new SandboxSignIn(
      config.cloudIdentity ? { firebase: config.firebase, emulators: config.emulators } : undefined,
    );
  }
  return native ? new NativeSignIn() : new FirebaseWebSignIn(config.firebase);
}

/**
 * Without a cloudIdentity setting the shared do-nothing identity is returned and the adapter's
 * module is never imported. Otherwise the caller gets an identity at once, while the adapter
 * behind it waits for its first use.
 */
function createCloudIdentity(): CloudIdentity {
  const cloud = config.cloudIdentity;
  if (cloud === undefined) return NO_CLOUD_IDENTITY;
  // The import sits inside the function so that the adapter stays out of the first bundle. lazy
  // keeps one instance for all uses and, if the import fails while offline, tries it again on the
  // next call.
  const load = lazy(() =>
    import('./firebase/FirebaseCloudIdentity').then(
      ({ FirebaseCloudIdentity }) => new FirebaseCloudIdentity(cloud, config.firebase, config.emulators),
    ),
  );
  return deferredCloudIdentity(cloud.signInExchangeUrl, load);
}

/**
 * Each call builds a new, independent set, with its own store opener and storage folder, so parts
 * of the app that must share state need the same Services object.
 */
export function createServices(): Services {
  const native = Capacitor.isNativePlatform();
  // Made ahead of the object below because the push sender needs it too. The sender gets a token
  // function only when the identity is enabled, and calls it through this object, so it follows
  // the current session.
  const cloudIdentity = createCloudIdentity();
  const messaging = createMessaging();
  const lifecycle = native ? new NativeLifecycle() : new WebLifecycle();
  // The same folder goes to callers and to the uploader, so a file that one puts there can be
  // found by the other. On the web it is held in memory and does not outlive the page.
  const appStorage = native ? new FilesystemStorage() : new MemoryStorageFolder();
  // Most adapters are constructed right here, but the local store is not: obtainStore opens it on
  // its first call and gives the same promise to everyone after that. In the native shell it is
  // protected by SecureProtectedStorage, on the web by WebCryptoProtectedStorage.
  return {
    backend: new BackendClient(undefined, config.requestTimeoutMs),
    obtainStore: once(() =>
      LocalStore.open(
        new PreferencesKeyValueStore(),
        native ? new SecureProtectedStorage() : new WebCryptoProtectedStorage(),
      ),
    ),
    messaging,
    urlLauncher: new WebUrlLauncher(),
    orientation: new CapacitorOrientation(),
    realtime: createRealtimeDatabase(),
    signIn: createSignIn(native),
    cloudIdentity,
    picturePicker: native ? new CameraPicturePicker() : new WebPicturePicker(),
    documents: createDocumentStore(),
    lifecycle,
    pushReceiver: createPushReceiver(native, messaging, lifecycle),
    // Native web views have IndexedDB too; there the system shows pushes and nothing reads it.
    pushRecipient: new IndexedDbPushRecipient(),
    localNotifications: native ? new CapacitorLocalNotifications() : new WebLocalNotifications(),
    fileSaver: new WebFileSaver(),
    pushSender: new HttpPushSender(
      config.pushSendUrl,
      config.pushServerKey,
      cloudIdentity.enabled ? () => cloudIdentity.idToken() : undefined,
    ),
    paymentSheet: SANDBOX
      ? new SandboxPaymentSheet()
      : new BraintreePaymentSheet(config.braintreeTokenizationKey, config.googlePayMerchantId),
    filePicker: native ? new NativeFilePicker() : new WebFilePicker(),
    imageCropper: new EasyImageCropper(),
    appStorage,
    uploader: new XhrBackgroundUploader(appStorage),
  };
}
