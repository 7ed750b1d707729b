// The smallest Ionic Vue page: the yardstick the login screen's critical path is measured against.
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const Page = () => h('div', { class: 'ion-page' }, [h(IonContent, null, () => h('p', { id: 'blank' }, 'Em branco'))]);

createApp({ render: () => h(IonApp, null, () => h(Page)) })
  .use(IonicVue)
  .mount('#app');
