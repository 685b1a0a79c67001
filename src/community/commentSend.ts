// What one sent comment may hold, and the one text a failed send shows: read
// by the post page as it is typed and by the host as it sends.

/** The longest comment the shop sends. */
export const maxCommentLength = 5000;
/** The most pictures one comment carries. */
export const maxCommentImages = 10;

/** The one text the page shows for any failed comment send. */
export const commentSendFailure = "Có lỗi xảy ra khi gửi bình luận.";
