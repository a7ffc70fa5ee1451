/*
 * Gives the new-post page its own model type; all behaviour comes from `PostFormModel`.
 */
import { PostFormModel } from '@/pages/feed/new_post/post_form_model.ts';

export class NewPostModel extends PostFormModel {}
