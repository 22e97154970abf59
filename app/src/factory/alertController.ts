// Its own module so the alert code loads with the first popup, not with the first screen.
export { alertController } from '@ionic/vue';
