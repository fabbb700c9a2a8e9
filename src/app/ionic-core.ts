/**
 * Ionic's set-up (`initialize`) and platform test (`isPlatform`), taken from the file of Ionic's
 * custom-elements build that holds them rather than from `@ionic/core/components`. Whatever imports
 * that index from the first download makes the bundler put into it every module of the index that
 * any later screen uses (Ionic's overlays, menu, gestures, the page animations): about a tenth of
 * the start-up's bytes. The file's name is fixed for the pinned Ionic release; after an upgrade the
 * build fails here until it names the new file (the one `@ionic/core/components/index.js` takes
 * `initialize` from), and ionic-core.test.ts checks that these are Ionic's own functions.
 */
export { i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
