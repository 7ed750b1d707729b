// The smallest Ionic Vue page: the app component and one content area.
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonicVue } from '@ionic/vue';
import './styles';

const Page = () =>
  h('div', { class: 'ion-page' }, [
    h(IonContent, null, () => h('p', { id: 'blank' }, 'Pronto para criar um app?')),
  ]);

createApp({ render: () => h(IonApp, null, () => h(Page)) })
  .use(IonicVue)
  .mount('#app');
