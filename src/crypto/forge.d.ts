// node-forge's own modules, imported one by one so that a bundle takes only what it uses; their types are
// the whole library's.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/rsa'
