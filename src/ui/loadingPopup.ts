// Loaded with the first loading overlay, so its component stays off the start path.
export { loadingController } from '@ionic/vue';
