#!/bin/sh
# Made once with Debian's ffmpeg; the files are committed and nothing at run time needs ffmpeg.
set -e
cd "$(dirname "$0")"
F="ffmpeg -hide_banner -loglevel error -y"
$F -f lavfi -i "gradients=s=200x200:c0=0xff7a59:c1=0x7b2ff7:n=2:seed=1" -frames:v 1 -q:v 5 avatar1.jpg
$F -f lavfi -i "gradients=s=200x200:c0=0x00c9a7:c1=0x1f4e79:n=2:seed=2" -frames:v 1 -q:v 5 avatar2.jpg
$F -f lavfi -i "gradients=s=200x200:c0=0xffd166:c1=0xef476f:n=2:seed=3" -frames:v 1 -q:v 5 avatar3.jpg
$F -f lavfi -i "gradients=s=200x200:c0=0x06d6a0:c1=0x118ab2:n=2:seed=4" -frames:v 1 -q:v 5 avatar4.jpg
$F -f lavfi -i "mandelbrot=s=300x400:end_pts=1,scale=600:800" -frames:v 1 -q:v 10 pic1.jpg
$F -f lavfi -i "gradients=s=800x600:c0=0x2b2d42:c1=0x8d99ae:c2=0xef233c:n=3:seed=7" -frames:v 1 -q:v 6 pic2.jpg
$F -f lavfi -i "gradients=s=600x600:c0=0x06d6a0:c1=0x073b4c:c2=0xffd166:c3=0xef476f:n=4:seed=11" -frames:v 1 -q:v 6 pic3.jpg
$F -f lavfi -i "testsrc2=s=600x800" -frames:v 1 -q:v 6 pic4.jpg
$F -f lavfi -i "color=c=0x12121f:s=120x120,format=rgb24" -frames:v 1 placeholder.png
$F -f lavfi -i "testsrc2=s=360x640:r=15:d=4" -c:v libvpx-vp9 -b:v 80k -deadline good -cpu-used 4 -an -map_metadata -1 clip1.webm
$F -f lavfi -i "mandelbrot=s=320x180:r=15,scale=640:360,trim=duration=4" -c:v libvpx-vp9 -b:v 60k -deadline good -cpu-used 4 -an -map_metadata -1 clip2.webm
$F -f lavfi -i "gradients=s=360x640:r=15:speed=0.05:c0=0x7b2ff7:c1=0x00c9a7:c2=0xff7a59:n=3:seed=3,trim=duration=4" -c:v libvpx-vp9 -b:v 60k -deadline good -cpu-used 4 -an -map_metadata -1 clip3.webm
for c in clip1 clip2 clip3; do $F -ss 0.5 -i $c.webm -frames:v 1 -q:v 9 $c.jpg; done
# poster of uploaded videos, which have no frame of their own here
$F -f lavfi -i "gradients=s=360x640:c0=0x12121f:c1=0x3a3a5a:n=2:seed=9" -frames:v 1 -q:v 7 poster.jpg
$F -f lavfi -i "sine=frequency=440:duration=3" -c:a libmp3lame -b:a 32k -map_metadata -1 voice1.mp3
