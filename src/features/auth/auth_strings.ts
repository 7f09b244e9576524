/** Sign-in texts that take values. */
export const AuthStrings = {
  // The number goes in as given, so 30 reads "Kirim ulang (30)".
  resendCodeCountdown: (seconds: number): string => `Kirim ulang (${seconds})`,
  // Worded as a condition, so the text does not confirm that an account exists.
  otpSentInfo: (maskedPhone: string): string => `Kalau akun terdaftar, kode verifikasi dikirim ke ${maskedPhone}.`,
  continueWithGoogle: (verb: string): string => `${verb} dengan Google`,
  socialGoogleError: (detail: string): string => `Gagal masuk dengan Google: ${detail}`,
} as const;
