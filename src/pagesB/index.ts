// The pagesB sub-package: one lazy chunk, loaded when the first of its pages opens.
export { default as VideoToAudio } from './VideoToAudio/VideoToAudio.vue'
export { default as audioconv } from './VideoToAudio/audioconv.vue'
export { default as coalesce } from './audio/coalesce.vue'
export { default as recording } from './audio/recording.vue'
export { default as loglist } from './discuz/loglist.vue'
export { default as myfav } from './discuz/myfav.vue'
export { default as docs } from './docs/docs.vue'
