// Ionic's own screen slide, as a module the lazy screens load beside their code: Ionic imports the same
// chunk at the first screen change, and finds it already here.
export { iosTransitionAnimation } from '@ionic/vue'
