// The yardstick for the login screen's critical path: the page of Ionic's blank starter (title bar and
// content), with the same global styles as the app. bare.ts is the bare minimum beside it.
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import './styles';

const Page = () =>
  h('div', { class: 'ion-page' }, [
    h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => 'Em branco'))),
    h(IonContent, { class: 'ion-padding' }, () => h('p', { id: 'blank' }, 'Pronto para criar um app?')),
  ]);

createApp({ render: () => h(IonApp, null, () => h(Page)) })
  .use(IonicVue)
  .mount('#app');
