// Its own module so the overlay code loads with the first request, not with the first screen.
export { loadingController } from '@ionic/vue';
