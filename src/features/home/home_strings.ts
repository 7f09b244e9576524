/** Texts of the menu and account screens that carry values. */
export const HomeStrings = {
  menuOfflineQueueCaption: (n: number) => `${n} antrean menunggu sync`,
  menuNotificationsCaption: (u: number) => `${u} pesan baru`,
  menuSearchEmptyDescription: (query: string) => `Tidak ada menu yang cocok dengan "${query}"`,
  accountUsernameHandle: (username: string) => `@${username}`,
  logoutOfflineWarning: (count: number) =>
    `${count} transaksi offline belum terkirim dan baru akan dikirim setelah Anda login lagi dengan akun ini.`,
  deleteAccountFailed: (error: string) => `Gagal menghapus akun: ${error}`,
  /** After sign-out everywhere when the server did not confirm it. */
  logoutAllNotReached: 'Keluar di perangkat ini. Server tidak terjangkau, perangkat lain mungkin masih masuk.',
} as const;
