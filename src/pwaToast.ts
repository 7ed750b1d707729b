// Loaded only when an update waits: the toast component stays out of every other path.
export { toastController } from '@ionic/vue';
