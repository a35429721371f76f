import type { Http } from '@/lib/http';

/** The phone apps send every request themselves. */
export const withBootReplies = (http: Http): Http => http;
