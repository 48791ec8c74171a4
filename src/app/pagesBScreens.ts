// The screens under the page table's /pagesB/ paths: one lazy chunk, loaded when the first of them opens.
export { default as VideoToAudio } from '../tools/video/VideoScreen.vue'
export { default as audioconv } from '../tools/audioConverter/AudioConverter.vue'
export { default as coalesce } from '../tools/editor/Editor.vue'
export { default as recording } from '../tools/recorder/Recorder.vue'
export { default as loglist } from '../community/records/RecordList.vue'
export { default as myfav } from '../community/records/Favourites.vue'
export { default as docs } from '../community/documents/DocumentScreen.vue'
