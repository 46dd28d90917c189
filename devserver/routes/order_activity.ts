// GET "orders/activity": the order in progress, the order awaiting a review and the chats with
// unread messages of the session's profile, as tests set them (`state.customer.activity`).
import { answer, type RouteModule } from '../api';

export const orderActivityRoutes: RouteModule = (router) => {
  router.get(
    'orders/activity',
    ({ session, service }) => {
      const activity = service.customer.activity.get(session!.profileId);
      return answer({
        activeOrder: activity.activeOrder,
        reviewOrder: activity.reviewOrder,
        unreadChats: activity.unreadChats.map((chat) => ({ ...chat })),
      });
    },
    { access: 'session' },
  );
};
