import { PostFormModel } from './post_form_model.ts';

export class NewPostModel extends PostFormModel {}
