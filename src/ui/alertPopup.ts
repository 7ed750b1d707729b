// Loaded with the first popup, so the alert component and the rich-text sanitiser stay off the start path.
export { alertController } from '@ionic/vue';
export { linkOutside, richText } from '@/core/richtext';
