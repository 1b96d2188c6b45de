// The addresses of the VORLENA Онлайн account that the guide page links to. They live here and nowhere
// else: the guide's links, its QR picture (drawn at build time by cabinet-qr.ts) and the tests read them.

/**
 * The web address of the VORLENA Онлайн personal account (the owner's account on the cloud service the
 * controller reports to). The QR picture on the guide page encodes exactly this address, and the link
 * "Личный кабинет · …" shows it in short form. Change it here and rebuild: the picture follows.
 */
export const cabinetAppAddress = 'https://online.vorlena.com/';

/**
 * The download page of the VORLENA Онлайн phone app for Android, behind the link
 * "Скачать VORLENA Онлайн для Android".
 */
export const cabinetDownloadAddress = 'https://online.vorlena.com/android/';

/** The file name of the QR picture of `cabinetAppAddress`, written beside the panel's page by the build. */
export const cabinetQrFile = 'cabinet-qr.png';

/** The size the QR picture is shown at, in CSS pixels (it is drawn at up to four times that size, for sharp screens). */
export const cabinetQrSize = 116;
