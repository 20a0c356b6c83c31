import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { AddMemberBody, CreateGroupBody } from '../../src/shared/bodies';
import { DIRECTORY_MIN_CHARS } from '../../src/shared/directoryWords';
import { SEARCH_QUERY_MAX } from '../../src/shared/limits';
import type { DevContext } from '../context';
import { admitsUser, canReadGroup, groupManagers, groupOf, inCommunity, managedGroup } from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredConversation, StoredMember, StoredUser } from '../state';
import { publicUser } from './communities';
import { readableSummaryFor } from './conversations';
import { blockedBy } from '../visibility';

const DIRECTORY_MAX = 20;
const NOT_FOUND = 'Conversation not found.';
const CODE_LETTERS = 'abcdefghijkmnpqrstuvwxyz23456789';

const DirectoryQuery = z.object({
  q: z.string().trim().min(DIRECTORY_MIN_CHARS, 'Type at least 3 letters or digits.').max(SEARCH_QUERY_MAX),
  communityId: z.uuid().optional(),
});

const DmBody = z.object({ userId: z.uuid() });

const digits = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '');

function communitiesOf(state: DevState, userId: string): Set<string> {
  const ids = new Set<string>();
  for (const community of state.communities.values())
    if (community.memberIds.includes(userId)) ids.add(community.id);
  return ids;
}

/**
 * Part of a name, address or number finds people of the caller's gender and age group who share a
 * community with them; anyone else is found only by their whole name, number or address.
 */
function found(
  state: DevState,
  caller: StoredUser,
  person: StoredUser,
  q: string,
  mine: Set<string>,
): boolean {
  const needle = q.toLowerCase();
  const phone = digits(q);
  const whole =
    person.displayName.toLowerCase() === needle ||
    person.email.toLowerCase() === needle ||
    (phone.length >= 6 && digits(person.phone) === phone);
  if (whole) return true;
  const near =
    person.gender === caller.gender &&
    person.ageBracket === caller.ageBracket &&
    [...communitiesOf(state, person.id)].some((id) => mine.has(id));
  if (!near) return false;
  return (
    person.displayName.toLowerCase().includes(needle) ||
    person.email.toLowerCase().includes(needle) ||
    (phone.length >= DIRECTORY_MIN_CHARS && digits(person.phone).includes(phone))
  );
}

function memberIn(conversation: StoredConversation, userId: unknown): StoredMember {
  const member = isUuid(userId) ? conversation.members.find((m) => m.userId === userId) : undefined;
  if (!member) throw new Refusal(404, 'not_found', 'That person is not in this group.');
  return member;
}

function audienceOf(state: DevState, conversation: StoredConversation, also: string[] = []): string[] {
  return [
    ...new Set([
      ...conversation.members.map((m) => m.userId),
      ...groupManagers(state, conversation),
      ...also,
    ]),
  ];
}

function newJoinCode(state: DevState): string {
  for (;;) {
    const code = [...randomBytes(9)].map((byte) => CODE_LETTERS[byte % CODE_LETTERS.length]).join('');
    if (![...state.conversations.values()].some((c) => c.joinCode === code)) return code;
  }
}

function nameTaken(state: DevState, name: string, except?: string): boolean {
  const wanted = name.toLowerCase();
  for (const conversation of state.conversations.values()) {
    if (
      conversation.id !== except &&
      conversation.type !== 'dm' &&
      (conversation.name ?? '').toLowerCase() === wanted
    ) {
      return true;
    }
  }
  return false;
}

export async function peopleRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.get<{ Querystring: Record<string, string> }>('/api/directory', async (req) => {
    const { user } = await ctx.authenticate(req);
    const { q, communityId } = parseBody(DirectoryQuery, req.query);
    let within: Set<string> | null = null;
    if (communityId) {
      const community = state.communities.get(communityId);
      if (!community || !community.memberIds.includes(user.id)) {
        throw new Refusal(404, 'not_found', 'That community was not found.');
      }
      within = new Set(community.memberIds);
    }
    const mine = communitiesOf(state, user.id);
    const people = [];
    for (const person of state.users.values()) {
      if (person.id === user.id || person.deleted || person.standIn) continue;
      // Someone who blocked the caller is not found by them.
      if (blockedBy(state, person.id, user.id)) continue;
      if (within && !within.has(person.id)) continue;
      if (!found(state, user, person, q, mine)) continue;
      people.push(publicUser(state, person.id));
      if (people.length === DIRECTORY_MAX) break;
    }
    return people;
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/members', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const conversation = managedGroup(state, req.params.id, user);
    const body = parseBody(AddMemberBody, req.body);
    const person = state.users.get(body.userId);
    if (!person || person.deleted) throw new Refusal(404, 'not_found', 'That person was not found.');
    if (conversation.members.some((m) => m.userId === person.id)) {
      throw new Refusal(409, 'already_member', `${person.displayName} is already in this group.`);
    }
    if (conversation.type === 'community_group') {
      if (!inCommunity(state, conversation.communityId, person.id)) {
        throw new Refusal(403, 'forbidden', `${person.displayName} is not in this group's community.`);
      }
      if (!admitsUser(conversation, person, { asAdmin: body.role === 'admin' })) {
        throw new Refusal(403, 'forbidden', `This group's rules do not let ${person.displayName} in.`);
      }
    }
    conversation.members.push({ userId: person.id, role: body.role, joinedAt: new Date().toISOString() });
    hub.sendToUsers(audienceOf(state, conversation), {
      t: 'members.updated',
      conversationId: conversation.id,
    });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string; userId: string } }>(
    '/api/conversations/:id/members/:userId/promote',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const conversation = managedGroup(state, req.params.id, user);
      const member = memberIn(conversation, req.params.userId);
      if (member.role === 'admin') throw new Refusal(409, 'validation_failed', 'They are an admin already.');
      member.role = 'admin';
      hub.sendToUsers(audienceOf(state, conversation), {
        t: 'members.updated',
        conversationId: conversation.id,
      });
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string; userId: string } }>(
    '/api/conversations/:id/members/:userId',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const conversation = managedGroup(state, req.params.id, user);
      const member = memberIn(conversation, req.params.userId);
      if (member.userId === user.id) throw new Refusal(400, 'validation_failed', 'Leave the group instead.');
      if (member.role === 'admin')
        throw new Refusal(403, 'forbidden', 'An admin cannot be removed from the group.');
      conversation.members = conversation.members.filter((m) => m.userId !== member.userId);
      hub.sendToUsers(audienceOf(state, conversation), {
        t: 'members.updated',
        conversationId: conversation.id,
      });
      hub.sendToUsers([member.userId], { t: 'conversation.removed', conversationId: conversation.id });
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string; userId: string } }>(
    '/api/conversations/:id/members/:userId/admin',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const conversation = groupOf(state, req.params.id);
      if (!user.isSuperAdmin) {
        if (!canReadGroup(state, conversation, user)) throw new Refusal(404, 'not_found', NOT_FOUND);
        throw new Refusal(403, 'forbidden', 'Only a super admin can remove an admin.');
      }
      const member = memberIn(conversation, req.params.userId);
      if (member.role !== 'admin') throw new Refusal(409, 'validation_failed', 'They are not an admin.');
      member.role = 'member';
      hub.sendToUsers(audienceOf(state, conversation), {
        t: 'members.updated',
        conversationId: conversation.id,
      });
      return reply.code(204).send();
    },
  );

  for (const method of ['POST', 'DELETE'] as const) {
    app.route<{ Params: { id: string; userId: string } }>({
      method,
      url: '/api/conversations/:id/members/:userId/mute',
      handler: async (req, reply) => {
        const { user } = await ctx.authenticate(req);
        const conversation = managedGroup(state, req.params.id, user);
        if (conversation.type !== 'community_group') {
          throw new Refusal(400, 'validation_failed', 'Only community groups mute members in chat.');
        }
        const member = memberIn(conversation, req.params.userId);
        if (member.userId === user.id)
          throw new Refusal(400, 'validation_failed', 'You cannot mute yourself.');
        if (member.role === 'admin' && !user.isSuperAdmin) {
          throw new Refusal(403, 'forbidden', 'Only a super admin can mute an admin.');
        }
        const muted = method === 'POST';
        member.mutedAt = muted ? new Date().toISOString() : null;
        hub.sendToUsers(audienceOf(state, conversation), {
          t: 'member.muted',
          conversationId: conversation.id,
          userId: member.userId,
          muted,
        });
        return reply.code(204).send();
      },
    });
  }

  app.post('/api/conversations/dm', async (req) => {
    const caller = await ctx.authenticate(req);
    const { userId } = parseBody(DmBody, req.body);
    const other = state.users.get(userId);
    if (!other || other.deleted || other.id === caller.user.id) {
      throw new Refusal(404, 'not_found', 'That person was not found.');
    }
    let conversation = [...state.conversations.values()].find(
      (c) =>
        c.type === 'dm' &&
        c.members.length === 2 &&
        c.members.some((m) => m.userId === caller.user.id) &&
        c.members.some((m) => m.userId === other.id),
    );
    if (!conversation) {
      const now = new Date().toISOString();
      conversation = {
        id: randomUUID(),
        type: 'dm',
        name: null,
        communityId: null,
        visibility: 'private',
        createdAt: now,
        members: [
          { userId: caller.user.id, role: 'member', joinedAt: now },
          { userId: other.id, role: 'member', joinedAt: now },
        ],
        messages: [],
      };
      state.conversations.set(conversation.id, conversation);
    } else {
      // Writing to someone again brings a hidden or deleted chat back to the caller's list.
      const mine = conversation.members.find((m) => m.userId === caller.user.id)!;
      mine.hiddenAt = null;
    }
    return readableSummaryFor(state, conversation.id, caller.user);
  });

  app.post('/api/conversations', async (req) => {
    const { user } = await ctx.authenticate(req);
    const body = parseBody(CreateGroupBody, req.body);
    if (nameTaken(state, body.name))
      throw new Refusal(409, 'name_taken', 'A group with that name already exists.');
    const now = new Date().toISOString();
    const conversation: StoredConversation = {
      id: randomUUID(),
      type: body.type,
      name: body.name,
      communityId: null,
      visibility: body.visibility ?? (body.type === 'community_group' ? 'public' : 'private'),
      createdAt: now,
      genderRestriction: 'all',
      ageRestriction: 'all',
      description: null,
      avatarUrl: null,
      joinCode: body.type === 'meeting_group' ? null : newJoinCode(state),
      members: [{ userId: user.id, role: 'admin', joinedAt: now }],
      messages: [],
    };
    if (body.type === 'community_group') {
      if (!body.communityId || !inCommunity(state, body.communityId, user.id)) {
        throw new Refusal(403, 'forbidden', 'Only members of a community can make its groups.');
      }
      const gender = body.genderRestriction ?? 'all';
      if (gender !== 'all' && gender !== user.gender) {
        throw new Refusal(403, 'forbidden', 'A group can be made only for everyone or for your own gender.');
      }
      conversation.communityId = body.communityId;
      conversation.genderRestriction = gender;
      conversation.ageRestriction = body.ageRestriction ?? 'all';
    } else {
      const others = [...new Set(body.memberIds)].filter((id) => id !== user.id);
      for (const id of others) {
        const person = state.users.get(id);
        if (!person || person.deleted)
          throw new Refusal(404, 'not_found', 'One of those people was not found.');
        conversation.members.push({ userId: id, role: 'member', joinedAt: now });
      }
    }
    state.conversations.set(conversation.id, conversation);
    hub.sendToUsers(audienceOf(state, conversation), {
      t: 'members.updated',
      conversationId: conversation.id,
    });
    if (!canReadGroup(state, conversation, user)) return { ok: true, hidden: true };
    return readableSummaryFor(state, conversation.id, user);
  });
}
