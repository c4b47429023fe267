// Why the app asks for each permission, shown while the system's own dialog is up.
import type { PermissionID } from '@/platform/permissions';

/**
 * What the notice shows for one permission: a heading and the uses the permission is asked for.
 */
export interface NoticeText {
  title: string;
  text: string;
}

/**
 * Keyed by PermissionID, so the compiler rejects the table when a permission lacks its text.
 */
export const noticeTexts: Record<PermissionID, NoticeText> = {
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限申请说明',
    text: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、意见反馈、保存相册、发布商品/分享、下载与客服沟通等场景中读取和写入相册和文件内容。',
  },
  ACCESS_FINE_LOCATION: {
    title: '地理位置权限申请说明',
    text: '便于应用程序可以提供基于位置的服务、定位导航、附近搜索等功能,向您推荐可能感兴趣的咨询内容',
  },
  CAMERA: {
    title: '对相机/摄像头权限申请说明',
    text: '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈、保存相册、发布商品/动态、下载与客服沟通等场景中使用',
  },
  RECORD_AUDIO: {
    title: '对麦克风权限申请说明',
    text: '便于您使用该功能进行录音、语音通话、发布语音、与客服语音沟通等场景中使用',
  },
  CALL_PHONE: {
    title: '对拨打/管理电话权限申请说明',
    text: '便于您使用该功能联系买家、骑手或者客服、业务经理与联系等场景下使用',
  },
};

/**
 * Takes any string, as hosts may pass an id outside PermissionID; one without an entry gives
 * undefined, which callers must handle.
 */
export function noticeText(permissionID: string): NoticeText | undefined {
  return (noticeTexts as Record<string, NoticeText | undefined>)[permissionID];
}

/** Where a browser's user allows a permission the page cannot open the settings for. */
export function browserSettingsHint(permissionID: string): string {
  return permissionID === 'ACCESS_FINE_LOCATION' ? '请在浏览器的网站设置中允许定位' : '请在浏览器的网站设置中开启该权限';
}
