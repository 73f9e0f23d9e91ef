// The built-in sync setup guide (English Markdown); a language pack may bring its own translation.
// Its figures follow the sync service and the engine: keep them in step when either changes.
export const SYNC_GUIDE = `# Syncing your library across devices

Lumivane can keep your library in step through **Dropbox**, **Google Drive**, **OneDrive** or any **WebDAV** drive. Every device connected to the same drive and account shares one library: what you add or change on one device shows up on the others by itself.

## Which one to choose

| Drive | Free space | Another device catches up | Note |
|---|---|---|---|
| **Dropbox** (recommended) | 2 GB | At once: the drive tells the app about changes | Easiest to set up |
| Google Drive | 15 GB | Within 10 seconds | Needs your own app registration for now |
| OneDrive | 5 GB | Within 10 seconds | Works with personal and work accounts |
| WebDAV | Depends on the provider | At the next scheduled sync | Any provider or your own server |

With the three cloud drives an upload follows **5 seconds** after you stop editing. The app sees only its own folder on the drive, never your other files. Your drive password is typed only on the drive's own sign-in page, never into Lumivane.

## Connect (Dropbox / Google Drive / OneDrive)

1. Open **Settings › Sync**.
2. Choose the drive.
3. Press **Connect** and approve Lumivane in the browser page that opens.
4. Come back to the app. On a phone, press the button on the result page (**Back to lumivane**).
5. Sync starts by itself.

On your other devices connect to the **same account** in the same way. Disconnecting deletes no files, neither on the device nor on the drive.

## First use: registering the app

Only needed when the sync settings ask for an app ID.

### Dropbox

1. In the Dropbox App Console create an app with **Scoped access** and **App folder** access.
2. Under Permissions tick \`files.metadata.read\`, \`files.content.read\` and \`files.content.write\`.
3. Under OAuth 2 add the redirect URI \`http://localhost:53682/dropbox\` and allow public clients (PKCE).
4. Copy the **App key** into Lumivane. No secret is needed.

### Google Drive

1. In the Google Cloud console create a project and enable the **Google Drive API**.
2. Set up the OAuth consent screen as **External** with the scope \`drive.file\`.
3. **Publish** the app: while it is in testing, the authorisation expires after 7 days.
4. Create an OAuth client of the type **Desktop app**.
5. Enter the **client ID** and the **client secret** in Lumivane.
6. When Google warns that the app is not verified, choose **Advanced** and continue to the app.

### OneDrive

1. In the Azure portal create an app registration for accounts in any organisation and personal Microsoft accounts.
2. Add the platform **Mobile and desktop applications** with the redirect URI \`http://localhost:53682/onedrive\`.
3. Under API permissions add the delegated permissions \`Files.ReadWrite.AppFolder\`, \`offline_access\` and \`User.Read\`.
4. Under Authentication allow **public client flows**.
5. Enter the **Application (client) ID** in Lumivane. No secret is needed.

## WebDAV drives

### Choose a drive close to you

Sync makes many small requests, so a drive near you is faster and steadier. Avoid drives across a national border.

In the United States:

| Choice | Provider | Free space | Request limits |
|---|---|---|---|
| First | Koofr | 10 GB | No published limit |
| Alternative | pCloud | 10 GB | Moderate |
| Self-hosted | Nextcloud on your own server | Your disk | Your server |

In China:

| Choice | Provider | Free space | Request limits |
|---|---|---|---|
| First | Jianguoyun (Nutstore) | 1 GB upload per month | 600 requests per 30 minutes on the free plan |
| Alternative | Infini-Cloud | 20 GB | Moderate |
| Self-hosted | Nextcloud on your own server | Your disk | Your server |

### Prepare the password

Some providers (Jianguoyun, Koofr, pCloud with two-step sign-in) need an **app password** made in their web settings instead of your sign-in password. Providers with several regions have one address per region: use the address of the region your account lives in.

### The first device

1. Open **Settings › Sync** and choose WebDAV.
2. Press a provider button: it fills in the address.
3. Enter your account and the (app) password.
4. Keep the default folder \`lumivane\`.
5. Press **Save**. The connection is tested first, then the library is uploaded at once. Progress shows under the sync status.

### Other devices

Enter exactly the same drive, account, password and folder.

> Set up the device that holds the most content first, then the others.

## How syncing happens afterwards

Sync runs by itself:

- when the app opens or comes back from the background;
- after you stop editing: **5 seconds** later with Dropbox and the other cloud drives, **30 seconds** later with WebDAV;
- at once when Dropbox reports a change on the drive;
- at regular intervals: every **10 minutes** by default (adjustable in the settings).

You can press **Sync now** at any time.

## When both sides edit the same file

Notes, handwriting and layouts changed on both sides are merged where they can be. Otherwise the newer version stays in place and the other one goes into the library's \`.conflicts\` folder, which is not read as cards. The sync settings show how many conflict copies there are; on a computer you can open them.

## What is not synced

- The trash.
- AI keys: enter them on each device.
- Settings such as appearance and keyboard shortcuts.

## Safety protections

- **Deletion stop**: a run stops before it deletes more than half of the files on one side at once. It applies once that side holds **20 files** or more; you then choose to delete or to restore.
- **Rate limits**: when the drive refuses requests because they came too fast, the finished part is remembered and sync carries on by itself after **15 minutes**, without uploading anything again.
- **Incomplete listings**: a run stops when a drive folder cannot be listed in full (one WebDAV provider lists at most **750** entries at a time).

## Common questions

**"Wrong account or password"**: check the account and use an app password where the provider needs one.

**The drive cannot be reached**: check the network, and that the address is complete and starts with \`https://\`.

**"Too many requests"**: wait 15 minutes; sync goes on by itself.

**New content from the computer does not show on the phone**: the phone syncs when the app comes back to the foreground. Press **Sync now**; the sync status shows the last result.

**Switching drives**: disconnect, then enter the new drive. Nothing is deleted.
`;
