/*
 * Pins down two helpers used around photo taking. The first group checks which source buttons a
 * form title and firm id produce. The second feeds data URLs and file paths to the capture check,
 * with the picture headers built from raw bytes.
 */
import { isInvalidCapture, photoSourceButtons } from './photo-checks';

describe('photo source sheet', () => {
  // The title is compared exactly, so the draft's longer title still gets the gallery button; an
  // empty firm id must not equal an empty company id.
  it.each([
    ['an ordinary form offers both', 'INCIDENT REPORT', 'c1', 'v1', false, ['Take photo', 'Choose photo from Gallery']],
    ['the site visit report takes photos only', 'SITE VISIT REPORT', 'c1', 'v1', false, ['Take photo']],
    ['its draft, titled by the draft name, offers both', 'SITEVISITREPORT@2024-05-01T14:30', 'c1', 'v1', false, ['Take photo', 'Choose photo from Gallery']],
    ['the Varnholt firm takes photos only', 'INCIDENT REPORT', 'v1', 'v1', false, ['Take photo']],
    ['an unset firm id matches no company', 'INCIDENT REPORT', '', '', false, ['Take photo', 'Choose photo from Gallery']],
  ])('%s', (_, title, companyId, varnholt, ios, expected) => {
    expect(photoSourceButtons(title, companyId, varnholt, ios).map((b) => b.text)).toEqual(expected);
  });

  it('marks "Take photo" destructive and drops the icons on iOS', () => {
    // `toEqual` skips undefined properties, so the gallery button needs no `role` here.
    expect(photoSourceButtons('X', 'c', '', false)).toEqual([
      { text: 'Take photo', fromLibrary: false, role: 'destructive', icon: 'camera-outline' },
      { text: 'Choose photo from Gallery', fromLibrary: true, icon: 'images-outline' },
    ]);
    expect(photoSourceButtons('X', 'c', '', true).map((b) => b.icon)).toEqual([undefined, undefined]);
  });
});

describe('isInvalidCapture', () => {
  // These 24 bytes encode to 32 characters without padding, so more letters can follow and the
  // whole still counts as base64.
  const jpegHead = btoa('\xff\xd8\xff\xe0\x00\x10JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00\x00\x00\x00\x00');
  // Bytes 4 to 11 spell "ftypheic", which the check finds only after decoding.
  const heicHead = btoa('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic');
  // The last two rows contain "_" and ".", which base64 lacks, so they are judged by the marker
  // words instead.
  it.each([
    ['JPEG data', `data:image/jpeg;base64,${jpegHead}`, false],
    ['JPEG data whose letters happen to spell the markers', `data:image/jpeg;base64,${jpegHead}heicCameraAAstorageemulatedA`, false],
    ['HEIC data', `data:image/jpeg;base64,${heicHead}`, true],
    ['a file path', 'data:image/jpeg;base64,file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', true],
    ['a HEIC file name', 'data:image/jpeg;base64,IMG_1.heic', true],
  ])('%s', (_, text, expected) => {
    expect(isInvalidCapture(text)).toBe(expected);
  });
});
