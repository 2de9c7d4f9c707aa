import { registerPlugin } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';

/*
 * The native plugins the app calls, reached by name through the native bridge. The plugins' own
 * entry points also bundle a web stand-in each; the app never uses those (on the web it has adapters
 * of its own), so only the types come from the plugin packages.
 */
export const App = registerPlugin<AppPlugin>('App');
export const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
export const FileTransfer = registerPlugin<FileTransferPlugin>('FileTransfer');
export const SplashScreen = registerPlugin<SplashScreenPlugin>('SplashScreen');
export const StatusBar = registerPlugin<StatusBarPlugin>('StatusBar');

/** The app's external data folder, as the filesystem plugin names it. */
export const EXTERNAL_DIRECTORY = 'EXTERNAL' as Directory.External;
