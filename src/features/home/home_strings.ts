/** Texts of the account screen that carry values. */
export const HomeStrings = {
  accountUsernameHandle: (username: string) => `@${username}`,
  logoutOfflineWarning: (count: number) =>
    `${count} transaksi offline belum terkirim dan baru akan dikirim setelah Anda login lagi dengan akun ini.`,
  deleteAccountFailed: (error: string) => `Gagal menghapus akun: ${error}`,
  /** After sign-out everywhere when the server did not confirm it. */
  logoutAllNotReached: 'Keluar di perangkat ini. Server tidak terjangkau, perangkat lain mungkin masih masuk.',
} as const;
