// Account calls: the form bodies the app sends and the replies the service gives.
import * as z from 'zod/mini';

/** A form field; a missing one reads as "" so that the field rules refuse it by name. */
const field = () => z._default(z.string(), '');

/** Form of POST /auth/token (form-encoded). */
export const loginForm = z.object({ username: field(), password: field() });
export type LoginForm = z.infer<typeof loginForm>;

/** Form of POST /auth/register (form-encoded), fields in this order on the wire. */
export const registerForm = z.object({
  username: field(),
  password: field(),
  email: field(),
  verify_code: field(),
});
export type RegisterForm = z.infer<typeof registerForm>;

/** Form of POST /auth/reset_password (form-encoded). */
export const resetPasswordForm = z.object({
  verify_code: field(),
  password: field(),
  email: field(),
});
export type ResetPasswordForm = z.infer<typeof resetPasswordForm>;

/** Reply of a successful login or registration. */
export const tokenReply = z.object({
  access_token: z.string(),
  token_type: z.string(),
  username: z.string(),
  email: z.optional(z.nullable(z.string())),
});
export type TokenReply = z.infer<typeof tokenReply>;

/** Reply of a successful password reset. */
/** Reply of a successful password reset; a reply without a message still counts as done. */
export const resetPasswordReply = z.object({ msg: z.optional(z.unknown()) });
export type ResetPasswordReply = z.infer<typeof resetPasswordReply>;

/** Failure body that names the field at fault: {"detail": {"locate", "error_msg"}}. */
export const locatedError = z.object({
  detail: z.object({ locate: z.string(), error_msg: z.string() }),
});
export type LocatedError = z.infer<typeof locatedError>;

export type Locate = 'username' | 'password' | 'email' | 'verify_code';
