/** The hybrid runtime's application manifest and control file, written into the build as `package/…`. */

export const APP_ID = 'daz.idurid'
export const APP_NAME = 'Trelmora诊所版'
export const APP_VERSION = '36'
export const LAUNCH_PATH = '/page/style/login/login'

/** Capabilities the runtime grants, each with the description the runtime shows. */
export const permissions: Record<string, string> = {
  Accelerometer: '访问加速度感应器',
  Audio: '访问麦克风',
  Cache: '管理应用缓存',
  Camera: '访问摄像头',
  Console: '跟踪调试输出日志',
  Contacts: '访问系统联系人信息',
  Device: '访问设备信息',
  Downloader: '文件下载管理',
  Events: '应用扩展事件',
  File: '访问本地文件系统',
  Gallery: '访问系统相册',
  Geolocation: '访问位置信息',
  Invocation: '调用原生能力',
  Orientation: '访问方向感应器',
  Proximity: '访问距离感应器',
  Storage: '管理应用本地数据',
  Uploader: '管理文件上传任务',
  Runtime: '访问运行期环境',
  XMLHttpRequest: '跨域网络访问',
  Zip: '文件压缩与解压缩',
  Barcode: '管理二维码扫描插件',
  Maps: '管理地图插件',
  Speech: '管理语音识别插件',
  Webview: '窗口管理',
  NativeUI: '原生UI控件',
  Navigator: '浏览器信息',
  NativeObj: '原生对象',
}

/** The manifest for a service reached at `https://<host>`. */
export function buildManifest(host: string) {
  return {
    id: APP_ID,
    name: APP_NAME,
    version: { name: APP_VERSION, code: APP_VERSION },
    description: APP_NAME,
    icons: { '72': 'icon.png' },
    launch_path: `https://${host}${LAUNCH_PATH}`,
    developer: { name: '', email: '', url: '' },
    permissions: Object.fromEntries(
      Object.entries(permissions).map(([name, description]) => [name, { description }]),
    ),
    runtime: {
      splashscreen: { autoclose: true, waiting: true },
      popGesture: 'close',
      runmode: 'liberate',
      // written by the runtime's packaging tool; the application never reads it
      signature: '',
    },
  }
}

/** The runtime's control file, which repeats the application id and version. */
export function buildControlFile(): string {
  return `<control version="${APP_VERSION}" debug="false">
  <apps>
    <app appid="${APP_ID}" appver="${APP_VERSION}"/>
  </apps>
</control>
`
}
