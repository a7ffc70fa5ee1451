// The state of `StoryPlayerWidget`: the post pages' shared one, made when the page opens and released when it goes.
import { PostPageModel } from '@/pages/feed/post_card/post_page_model.ts';

export class StoryPlayerModel extends PostPageModel {}
