// The pagesA sub-package: one lazy chunk, loaded when the first of its pages opens.
export { default as reg } from './login/reg.vue'
export { default as forget } from './login/forget.vue'
export { default as signin } from './my/signin.vue'
export { default as signintro } from './my/signintro.vue'
export { default as setpage } from './my/setpage.vue'
export { default as useinfo } from './useinfo/useinfo.vue'
