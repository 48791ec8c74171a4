// The pagesB sub-package: one lazy chunk, loaded when the first of its pages opens.
export { default as VideoToAudio } from './VideoToAudio/VideoToAudio.vue'
export { default as audioconv } from './VideoToAudio/audioconv.vue'
export { default as coalesce } from './audio/coalesce.vue'
export { default as recording } from './audio/recording.vue'
