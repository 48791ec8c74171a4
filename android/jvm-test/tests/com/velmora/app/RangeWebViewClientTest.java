package com.velmora.app;

import android.app.Activity;
import android.content.Context;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewLoader;
import com.getcapacitor.Bridge;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashMap;
import java.util.Map;

/** Every answer is read as the page receives it: through the web view's loader (WebViewLoader). */
final class RangeWebViewClientTest {

    private static final byte[] BODY = "0123456789abcdef".getBytes(StandardCharsets.US_ASCII);

    /** Addresses as the pickers hand them out (already encoded, as Uri.toString() gives them). */
    private static final String[] PICKED = {
        "content://com.android.providers.media.documents/document/audio%3A123",
        "content://com.android.providers.media.documents/document/video%3A4567",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2Fx.mp3",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2Fmy%20song.mp3",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2F100%25%20live.mp3",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2Fa%23b.m4a",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2F%E6%AD%8C%E6%9B%B2.mp3",
        "content://com.android.providers.downloads.documents/document/msf%3A1000000033",
        "content://com.android.providers.downloads.documents/document/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2Fclip.mp4",
        "content://com.google.android.apps.photos.contentprovider/-1/1/content%3A%2F%2Fmedia%2Fexternal%2Fvideo%2Fmedia%2F1234/ORIGINAL/NONE/video%2Fmp4/987654321",
        "content://media/external/audio/media/77",
    };

    static Map<String, String> headers(String range) {
        Map<String, String> headers = new HashMap<>();
        if (range != null) headers.put("range", range);
        return headers;
    }

    static WebResourceRequest request(String url, String range) {
        Map<String, String> headers = headers(range);
        Uri parsed = Uri.parse(url);
        return new WebResourceRequest() {
            public Uri getUrl() {
                return parsed;
            }

            public Map<String, String> getRequestHeaders() {
                return headers;
            }
        };
    }

    /** The request made by the page, answered by the client, received through the web view's loader. */
    static WebViewLoader.Loaded fetch(RangeWebViewClient client, String url, String range) {
        WebResourceResponse response = client.shouldInterceptRequest(new WebView(), request(url, range));
        if (response == null) throw new AssertionError("left to Capacitor: " + url);
        return WebViewLoader.load(response, headers(range));
    }

    static String served(String contentAddress) {
        return "http://localhost" + Bridge.CAPACITOR_CONTENT_START + contentAddress.substring("content:/".length());
    }

    /** "/tmp/x/my song.mp3" as the app asks the web view for it: each segment encoded. */
    static String encodedFileUrl(Path file) {
        StringBuilder url = new StringBuilder("http://localhost" + Bridge.CAPACITOR_FILE_START);
        for (Path segment : file) {
            url.append('/').append(java.net.URLEncoder.encode(segment.toString(), StandardCharsets.UTF_8).replace("+", "%20"));
        }
        return url.toString();
    }

    static RangeWebViewClient client(Provider provider) {
        return new RangeWebViewClient(new Bridge(new Context(provider), new Activity()));
    }

    static void exactly(WebViewLoader.Loaded page, String contentRange, String body) {
        Check.equal(null, page.error, "network error");
        Check.equal(206, page.status, "status");
        Check.equal(contentRange, page.header("Content-Range"), "Content-Range");
        Check.equal(String.valueOf(body.length()), page.header("Content-Length"), "Content-Length");
        Check.equal(body, page.text(), "body");
    }

    static void run(Check check) throws Exception {
        Path folder = Files.createTempDirectory("velmora-range-");
        Path onDisk = Files.write(folder.resolve("clip.mp4"), BODY);
        Provider provider = new Provider()
            .put("content://media/external/video/media/1", Provider.Kind.FILE, BODY)
            .put("content://com.google.android.providers.media.photopicker/media/2", Provider.Kind.PIPE_WITH_SIZE, BODY)
            .put("content://com.example.cloud.documents/document/3", Provider.Kind.PIPE, BODY);
        for (String address : PICKED) provider.put(address, Provider.Kind.FILE, BODY);
        RangeWebViewClient client = client(provider);

        String[][] sources = {
            { "a device file", encodedFileUrl(onDisk) },
            { "a content file", served("content://media/external/video/media/1") },
            { "a pipe that says its size", served("content://com.google.android.providers.media.photopicker/media/2") },
            { "a pipe of unknown length", served("content://com.example.cloud.documents/document/3") },
        };
        String[][] ranges = {
            // header, Content-Range, body
            { "bytes=0-", "bytes 0-15/16", "0123456789abcdef" },
            { "bytes=0-0", "bytes 0-0/16", "0" },
            { "bytes=2-5", "bytes 2-5/16", "2345" },
            { "bytes=10-", "bytes 10-15/16", "abcdef" },
            { "bytes=15-15", "bytes 15-15/16", "f" },
            { "bytes=14-100", "bytes 14-15/16", "ef" },
            { "bytes=-4", "bytes 12-15/16", "cdef" },
            { "Bytes = 3 - 4", "bytes 3-4/16", "34" },
        };
        for (String[] source : sources) {
            for (String[] row : ranges) {
                check.test(source[0] + ", " + row[0], () -> exactly(fetch(client, source[1], row[0]), row[1], row[2]));
            }
            check.test(source[0] + ", past the end: 416 with the size", () -> {
                WebViewLoader.Loaded page = fetch(client, source[1], "bytes=16-");
                Check.equal(416, page.status, "status");
                Check.equal("bytes */16", page.header("Content-Range"), "Content-Range");
                Check.equal(0, page.body.length, "body");
            });
        }

        for (String address : PICKED) {
            check.test("picked " + address, () -> exactly(fetch(client, served(address), "bytes=2-5"), "bytes 2-5/16", "2345"));
        }

        for (String name : new String[] { "plain.mp4", "my song.mp3", "100% live.mp3", "a#b.m4a", "歌曲 第1版.mp3" }) {
            check.test("device file " + name, () -> {
                Path file = Files.write(folder.resolve(name), BODY);
                exactly(fetch(client, encodedFileUrl(file), "bytes=10-"), "bytes 10-15/16", "abcdef");
            });
        }

        check.test("past 2 GiB: the web view skips in int-sized steps and gets exactly the bytes", () -> {
            long size = 3L << 30;
            Provider large = new Provider().put("content://media/external/video/media/9", Provider.Kind.FILE, size, position -> (int) (position % 251));
            WebViewLoader.Loaded page = fetch(client(large), served("content://media/external/video/media/9"), "bytes=3000000000-3000000009");
            Check.equal(null, page.error, "network error");
            Check.equal(206, page.status, "status");
            Check.equal("bytes 3000000000-3000000009/" + size, page.header("Content-Range"), "Content-Range");
            Check.equal(10, page.body.length, "length");
            for (int i = 0; i < 10; i++) Check.equal((int) ((3000000000L + i) % 251), page.body[i] & 0xff, "byte " + i);
        });

        check.test("each answer opens the file once and every stream is closed", () -> {
            Provider counted = new Provider()
                .put("content://media/external/audio/media/5", Provider.Kind.FILE, BODY)
                .put("content://com.example.cloud.documents/document/6", Provider.Kind.PIPE, BODY);
            RangeWebViewClient counting = client(counted);
            fetch(counting, served("content://media/external/audio/media/5"), "bytes=2-5");
            Check.equal(1, counted.opened, "opened for a file");
            fetch(counting, served("content://media/external/audio/media/5"), "bytes=99-");
            fetch(counting, served("content://com.example.cloud.documents/document/6"), "bytes=0-0");
            fetch(counting, served("content://com.example.cloud.documents/document/6"), "bytes=3-4");
            Check.equal(5, counted.opened, "a pipe counted once, then opened once per answer");
            Check.equal(counted.opened, counted.closed, "closed");
        });

        Object[][] refusals = {
            // what happened, address, status
            { "an address the provider does not know", "content://com.android.providers.media.documents/document/audio%3A999", 404 },
            { "a grant that is gone", "content://com.android.providers.media.documents/document/audio%3A7", 403 },
            { "a provider that answers null", "content://com.example.crashed/document/8", 404 },
        };
        Provider refusing = new Provider()
            .put("content://com.android.providers.media.documents/document/audio%3A7", Provider.Kind.REVOKED, BODY)
            .put("content://com.example.crashed/document/8", Provider.Kind.CRASHED, BODY);
        for (Object[] row : refusals) {
            check.test(row[0] + " is refused with " + row[2], () -> {
                for (String range : new String[] { "bytes=0-1", "bytes=10-" }) {
                    WebViewLoader.Loaded page = fetch(client(refusing), served((String) row[1]), range);
                    Check.equal(null, page.error, "network error");
                    Check.equal(row[2], page.status, "status");
                    Check.equal(0, page.body.length, "body");
                }
            });
        }
        check.test("a device file that is not there is not found", () -> {
            Check.equal(404, fetch(client, encodedFileUrl(folder.resolve("gone.mp3")), "bytes=4-").status, "status");
            // Android's Uri.decode gives U+FFFD for a '%' without two hex digits, where a stricter decoder throws.
            Check.equal(404, fetch(client, "http://localhost" + Bridge.CAPACITOR_FILE_START + "/a%zz", "bytes=0-1").status, "a bad escape");
            Check.equal(404, fetch(client, "http://localhost" + Bridge.CAPACITOR_FILE_START + folder + "/100%.mp3", "bytes=0-1").status, "a bare %");
        });

        check.test("what it does not answer goes to Capacitor", () -> {
            String known = served(PICKED[0]);
            WebView view = new WebView();
            Check.equal(null, client.shouldInterceptRequest(view, request(known, null)), "no Range header");
            Check.equal(null, client.shouldInterceptRequest(view, request(known, "bytes=0-1,4-5")), "several ranges");
            // The web view itself fails such a request, whatever the answer.
            Check.equal(null, client.shouldInterceptRequest(view, request(known, "bytes=9-3")), "a range that ends before it starts");
            Check.equal(null, client.shouldInterceptRequest(view, request(known.replace("localhost", "example.com"), "bytes=0-1")), "another host");
            Check.equal(null, client.shouldInterceptRequest(view, request("http://localhost/assets/app.js", "bytes=0-1")), "the app's own files");
        });
    }
}
