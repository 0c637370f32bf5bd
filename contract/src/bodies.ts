import { z } from 'zod';

import {
  bodyId,
  deviceName,
  email,
  HANDLE_RULE,
  keyword,
  linesWithoutControls,
  withoutControls,
  personName,
  webUrl,
} from './fields.js';

// The bodies the app sends, as they travel (snake_case). Types are the input side: what a
// client may send, before the server's own defaults.

/** A status choice: 0/1 as the app sends them; true/false are taken too. Missing is unset. */
export const flagChoice = z.union([z.literal(0), z.literal(1), z.boolean()]).optional();

/** The story of an anthology issue; null, missing and '' all mean the whole issue. */
export const storyChoice = withoutControls(z.string().trim().max(255)).nullish();

export const signInBody = z.object({
  email,
  password: z.string().min(1).max(1000),
  device_name: deviceName,
});

export const signUpBody = z.object({
  first_name: personName,
  last_name: personName,
  email,
  password: z.string().min(8).max(255),
  device_name: deviceName,
});

export const socialLoginBody = z.object({
  provider: z.enum(['apple', 'google']),
  access_token: withoutControls(z.string().min(1).max(20_000)),
  device_name: deviceName,
  platform: withoutControls(z.string().max(20)).nullish(),
  payload: z
    .object({
      first_name: z.string().max(255).nullish(),
      last_name: z.string().max(255).nullish(),
    })
    .nullish(),
});

export const passwordResetBody = z.object({ email });

export const startReadingBody = z.object({ reading_order_id: bodyId });

/** The jump position: a number sets it, null or 0 clears it, a missing field changes nothing. */
export const updateReadingBody = z.object({
  order_position: z.number().int().min(0).max(10_000_000).nullish(),
});

/** Read with no flag, skipped with `skipped`, read later with `read_later`. */
export const markAsReadBody = z.object({
  comic_id: bodyId,
  reading_id: bodyId,
  skipped: flagChoice,
  read_later: flagChoice,
  story: storyChoice,
});

export const markAsUnreadBody = z.object({
  comic_id: bodyId,
  reading_id: bodyId,
  skipped: flagChoice,
  story: storyChoice,
});

/** Jump to `order`; with one flag, the earlier entries without a status get that status. */
export const markPreviousAsReadBody = z.object({
  order: z.number().int().min(1).max(10_000_000),
  reading_id: bodyId,
  read: flagChoice,
  skipped: flagChoice,
  read_later: flagChoice,
});

export const brokenLinkBody = z.object({ comic_id: bodyId });

export const comicLinkBody = z.object({ url: webUrl });

export const orderSearchBody = z.object({ keyword });

export const comicSearchBody = z.object({ keyword, reading_order_id: bodyId });

export const orderRequestBody = z.object({
  description: linesWithoutControls(z.string().trim().min(1).max(2000)),
});

/** "" or null removes the handle. */
export const handleBody = z.object({
  user_handle: z
    .string()
    .max(30)
    .regex(HANDLE_RULE, {
      error: 'The user handle may only contain letters, numbers, underscores, hyphens and periods.',
    })
    .nullable(),
});

/** A base64 data URL of a PNG, JPEG or WebP picture of at most 5 MB. */
export const profilePictureBody = z.object({
  profile_picture: z.string().min(1),
  type: z.literal('base64').optional(),
});

export type FlagChoice = z.input<typeof flagChoice>;
export type SignInBody = z.input<typeof signInBody>;
export type SignUpBody = z.input<typeof signUpBody>;
export type SocialLoginBody = z.input<typeof socialLoginBody>;
export type PasswordResetBody = z.input<typeof passwordResetBody>;
export type StartReadingBody = z.input<typeof startReadingBody>;
export type UpdateReadingBody = z.input<typeof updateReadingBody>;
export type MarkAsReadBody = z.input<typeof markAsReadBody>;
export type MarkAsUnreadBody = z.input<typeof markAsUnreadBody>;
export type MarkPreviousAsReadBody = z.input<typeof markPreviousAsReadBody>;
export type BrokenLinkBody = z.input<typeof brokenLinkBody>;
export type ComicLinkBody = z.input<typeof comicLinkBody>;
export type OrderSearchBody = z.input<typeof orderSearchBody>;
export type ComicSearchBody = z.input<typeof comicSearchBody>;
export type OrderRequestBody = z.input<typeof orderRequestBody>;
export type HandleBody = z.input<typeof handleBody>;
export type ProfilePictureBody = z.input<typeof profilePictureBody>;
