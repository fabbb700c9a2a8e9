/** The file of Ionic's custom-elements build that holds its set-up and its platform test (ionic-core.ts). */
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
  export const a: typeof import('@ionic/core/components').isPlatform;
}
