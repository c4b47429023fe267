// Adding pictures and a video to an article: the kind from an action sheet, the permission notice on
// Android, the picker, then one upload per file; addresses join the list as their uploads finish.
import { ref, type Ref } from 'vue';
import { showActionSheet } from '@/platform/actionSheet';
import { pickImages, pickVideo, releasePicked, type PickedFile } from '@/platform/mediaPicker';
import { permissionPlatform } from '@/platform/permissions';
import { uploadImage } from '@/utils/utils';
import { addUploaded, PICTURES_PER_PICK, VIDEO_SUFFIX, type UploadKind } from './articleForm';

export interface PermissionNoticeHandle {
  open(): Promise<void>;
}

const kinds: UploadKind[] = ['picture', 'video'];

export function useArticleMedia(
  files: Ref<string[]>,
  notices: { storage: Ref<PermissionNoticeHandle | null>; camera: Ref<PermissionNoticeHandle | null> },
) {
  const chosenKind = ref<UploadKind>('picture');

  function upload(picked: PickedFile, suffix: string, kind: UploadKind) {
    // A failed upload adds nothing and says nothing: the tile stays for another try.
    void uploadImage(picked, suffix, (error, address) => {
      releasePicked(picked);
      if (!error && address) files.value = addUploaded(files.value, address, kind);
    });
  }

  /** Opens the picker of the chosen kind; the permission notice reports back here through `changeAuth`. */
  async function pick() {
    if (chosenKind.value === 'picture') {
      for (const picked of await pickImages(PICTURES_PER_PICK)) upload(picked, picked.name, 'picture');
      return;
    }
    const video = await pickVideo();
    if (video) upload(video, VIDEO_SUFFIX, 'video');
  }

  async function choose() {
    const index = await showActionSheet(['图片', '视频'], '选择上传类型');
    if (index === null) return;
    chosenKind.value = kinds[index];
    // Only Android asks at run time; iOS and a browser's file chooser need no notice first.
    if (permissionPlatform() !== 'android') {
      await pick();
      return;
    }
    const notice = chosenKind.value === 'picture' ? notices.storage.value : notices.camera.value;
    await notice?.open();
  }

  return { choose, pick };
}
