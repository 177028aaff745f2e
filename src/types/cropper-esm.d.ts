// cropperjs's ES module build carries the same API as its typed main entry.
declare module 'cropperjs/dist/cropper.esm.js' {
  import Cropper from 'cropperjs';
  export default Cropper;
}
